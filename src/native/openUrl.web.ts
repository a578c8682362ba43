/** Opens the address in a new tab that cannot reach back into this page. */
export function openUrl(url: string): void {
  window.open(url, '_blank', 'noopener');
}
