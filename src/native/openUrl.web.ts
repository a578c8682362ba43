/**
 * Opens the address in a new tab that cannot reach back into this page. A mail address goes to
 * the mail app from this tab, which stays as it is, so no empty tab is left behind.
 */
export function openUrl(url: string): void {
  if (url.startsWith('mailto:')) window.location.assign(url);
  else window.open(url, '_blank', 'noopener');
}
