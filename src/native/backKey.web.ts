// A browser has no hardware back key: handlers are kept by nobody and never called, and a page
// cannot close its own tab, so leaving the app does nothing.

export function addBackHandler(_handler: () => boolean): () => void {
  return () => {};
}

export function exitApp(): void {}
