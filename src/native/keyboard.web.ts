import { type RefObject, useEffect, useRef } from 'react';

// What a keyboard needs on the web beyond what the toolkit gives: dialogs drawn inside the
// screen keep the focus while open and give it back when they close, and Space selects a tab
// as Enter does.

const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]), select, textarea, [tabindex]:not([tabindex="-1"])';

function element(ref: RefObject<unknown>): HTMLElement | null {
  return ref.current instanceof HTMLElement ? ref.current : null;
}

function focusables(container: HTMLElement): HTMLElement[] {
  return Array.from(container.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) =>
      el.getAttribute('aria-disabled') !== 'true' && el.closest('[aria-hidden="true"]') === null,
  );
}

/** A dialog opened above this one (the toolkit's modals come last in the page) takes the keys. */
function dialogAbove(container: HTMLElement): boolean {
  return Array.from(document.querySelectorAll('[aria-modal="true"]')).some(
    (dialog) =>
      dialog !== container &&
      dialog.checkVisibility() &&
      !container.contains(dialog) &&
      (container.compareDocumentPosition(dialog) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0,
  );
}

/** What marks a view as a modal dialog for the browser's assistive technology. */
export const MODAL_DIALOG = { role: 'dialog', 'aria-modal': true } as const;

/**
 * What marks the chosen button of a list of choices: in a page a button cannot be selected
 * (`aria-selected` belongs to options, tabs and cells), but it can be its set's current item.
 */
export const chosenItem = (chosen: boolean) => ({ 'aria-current': chosen });

/**
 * While the view in `ref` is shown: focus moves into it, Tab and Shift+Tab go round inside it,
 * Escape calls `onEscape`; when it goes, the focus returns to where it was.
 */
export function useModalFocus(ref: RefObject<unknown>, onEscape: () => void): void {
  const escape = useRef(onEscape);
  useEffect(() => {
    escape.current = onEscape;
  });
  useEffect(() => {
    const container = element(ref);
    if (container === null) return undefined;
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    (focusables(container)[0] ?? container).focus();
    const onKeyDown = (event: KeyboardEvent) => {
      // A screen pushed above this one hides it, dialog and all.
      if (!container.checkVisibility() || dialogAbove(container)) return;
      if (event.key === 'Escape') {
        event.preventDefault();
        escape.current();
      } else if (event.key === 'Tab') {
        const inside = focusables(container);
        if (inside.length === 0) return;
        const at = inside.indexOf(document.activeElement as HTMLElement);
        const next = event.shiftKey
          ? at <= 0
            ? inside.length - 1
            : at - 1
          : at < 0 || at === inside.length - 1
            ? 0
            : at + 1;
        event.preventDefault();
        inside[next].focus();
      }
    };
    document.addEventListener('keydown', onKeyDown, true);
    return () => {
      document.removeEventListener('keydown', onKeyDown, true);
      if (before !== null && before.isConnected) before.focus();
    };
  }, [ref]);
}

/** Space on a tab of the tab list in `ref` selects it, as Enter does. */
export function useTabKeys(ref: RefObject<unknown>): void {
  useEffect(() => {
    const list = element(ref);
    if (list === null) return undefined;
    const onKeyDown = (event: KeyboardEvent) => {
      const tab = event.target instanceof HTMLElement ? event.target.closest('[role="tab"]') : null;
      if (event.key !== ' ' || !(tab instanceof HTMLElement)) return;
      event.preventDefault();
      tab.click();
    };
    list.addEventListener('keydown', onKeyDown);
    return () => list.removeEventListener('keydown', onKeyDown);
  }, [ref]);
}
