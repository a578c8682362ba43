/** An e-mail address as people write one in a text: no blanks, one "@", a dotted domain. */
const MAIL_ADDRESS = /[A-Za-z0-9._%+-]+@[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*\.[A-Za-z]{2,}/g;

/** The e-mail addresses in a text, each once, in the order they first appear. */
export function mailAddresses(text: string): string[] {
  return [...new Set(text.match(MAIL_ADDRESS) ?? [])];
}
