/**
 * A phone build runs in no page, and neither do the build scripts that check the settings, so
 * they have no page address; the web build's own version is `pageAddress.web.ts`.
 */
export function pageAddress(): string | undefined {
  return undefined;
}
