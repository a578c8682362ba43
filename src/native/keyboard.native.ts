import type { RefObject } from 'react';

// A phone's screen reader keeps its own focus in a modal view and has no Tab or Escape keys.

// A popup layer leaves the screen beneath it reachable there, as a tap beside the card is too.
export const MODAL_DIALOG = {} as const;

/** What marks the chosen button of a list of choices: a phone's screen reader says "selected". */
export const chosenItem = (chosen: boolean) => ({ accessibilityState: { selected: chosen } });

export function useModalFocus(_ref: RefObject<unknown>, _onEscape: () => void): void {}

export function useTabKeys(_ref: RefObject<unknown>): void {}
