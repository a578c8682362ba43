// A browser has no back key of its own: its back button, through the page's history, plays that
// part. While a handler is registered the page keeps one extra history entry on top of its own;
// the browser's back takes it away (a `popstate`), the handlers run newest first, and the entry
// is put back when one of them consumed the press. When none did, the app's default applies, as
// on a phone: it leaves, here by going back past its own page as far as the browser goes.
// The Escape key is the back key too, but it never leaves the page, and an open dialog takes it
// for itself, as a dialog does.

type Handler = () => boolean;

const handlers: Handler[] = [];
/** The history entry this module added is the current one. */
let guarded = false;
/** A press is being handled: leaving waits until every handler has had its say. */
let handling = false;
let leaveAsked = false;

function guard(): void {
  if (guarded) return;
  window.history.pushState({ sorvanaBackKey: true }, '');
  guarded = true;
}

function leave(): void {
  // The extra entry is gone already; one step back leaves the app's page.
  if (guarded) {
    guarded = false;
    window.history.go(-2);
  } else {
    window.history.back();
  }
}

/** Runs the handlers, newest first, until one consumes the press; true when one did. */
function pressBackKey(): boolean {
  handling = true;
  leaveAsked = false;
  try {
    return [...handlers].reverse().some((handler) => handler());
  } finally {
    handling = false;
  }
}

function onPopState(): void {
  guarded = false;
  const consumed = pressBackKey();
  if (consumed && !leaveAsked) guard();
  else leave();
}

function onKeyDown(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || event.defaultPrevented) return;
  const dialogs = Array.from(document.querySelectorAll('[aria-modal="true"]'));
  if (dialogs.some((dialog) => dialog.checkVisibility())) return;
  if (pressBackKey()) event.preventDefault();
}

let listening = false;

function listen(): void {
  if (listening) return;
  listening = true;
  window.addEventListener('popstate', onPopState);
  document.addEventListener('keydown', onKeyDown);
}

/**
 * Registers a back key handler; the newest handler runs first. A handler returns true when it
 * consumed the press. Returns the function that removes it again.
 */
export function addBackHandler(handler: Handler): () => void {
  listen();
  handlers.push(handler);
  guard();
  return () => {
    const at = handlers.lastIndexOf(handler);
    if (at >= 0) handlers.splice(at, 1);
  };
}

/** A page cannot close its tab: leaving the app goes back past its page instead. */
export function exitApp(): void {
  if (handling) leaveAsked = true;
  else leave();
}

/**
 * Whether the back key leaves the app from the signed-in player's base screen. Going back past
 * the game's page would only lose the game, so a browser stays on it.
 */
export function backLeavesApp(): boolean {
  return false;
}
