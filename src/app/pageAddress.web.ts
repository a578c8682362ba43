/** The address of the page the web app was loaded from. */
export function pageAddress(): string | undefined {
  return globalThis.location?.href;
}
