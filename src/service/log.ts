/**
 * Developer log of the service client. Lines name the operation and what went wrong; they never
 * hold a request's headers, body or reply, and any session token in a message is masked.
 */
export function logFailure(operation: string, what: string, secrets: (string | null)[] = []): void {
  let line = `[service] ${operation}: ${what}`;
  for (const secret of secrets) {
    if (secret) line = line.split(secret).join('<token>');
  }
  console.warn(line);
}
