// A browser has no hardware back key: the Escape key plays its part. Handlers stack up as on a
// phone, the newest first; a page cannot close its own tab, so leaving the app does nothing.

const handlers: (() => boolean)[] = [];

/** Runs the handlers, newest first, until one consumes the key; true when one did. */
export function pressBackKey(): boolean {
  for (let index = handlers.length - 1; index >= 0; index--) {
    if (handlers[index]()) return true;
  }
  return false;
}

/** An open dialog takes Escape itself, as a dialog does; the key is the back key otherwise. */
function onKeyDown(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || event.defaultPrevented) return;
  const dialogs = Array.from(document.querySelectorAll('[aria-modal="true"]'));
  if (dialogs.some((dialog) => dialog.checkVisibility())) return;
  if (pressBackKey()) event.preventDefault();
}

let listening = false;

export function addBackHandler(handler: () => boolean): () => void {
  if (!listening && typeof document !== 'undefined') {
    document.addEventListener('keydown', onKeyDown);
    listening = true;
  }
  handlers.push(handler);
  return () => {
    const index = handlers.lastIndexOf(handler);
    if (index >= 0) handlers.splice(index, 1);
  };
}

export function exitApp(): void {}
