import { useEffect, useSyncExternalStore } from 'react';

import { ModalShortTitleTwoButton } from '../components/common';
import type { AlertChoice, ShowAlert } from './alertTypes';

export type { AlertChoice } from './alertTypes';

// A browser has no alert with chosen buttons, so the alert is an in-app dialog. It is held here,
// outside React, so that screen code can raise it with a plain call; a screen draws it by
// rendering `AlertHost`.
interface ShownAlert {
  title: string;
  message: string;
  buttons: [AlertChoice, AlertChoice];
}

// `alert` outlives `open`, so the dialog keeps its words while it fades out after a choice.
interface AlertState {
  alert: ShownAlert | null;
  open: boolean;
}

const CLOSED: AlertState = { alert: null, open: false };

let state: AlertState = CLOSED;
const listeners = new Set<() => void>();

function setState(next: AlertState): void {
  state = next;
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export const showAlert: ShowAlert = (title, message, buttons) => {
  setState({ alert: { title, message, buttons }, open: true });
};

function choose(choice: AlertChoice): void {
  setState({ ...state, open: false });
  choice.onPress();
}

const staysOpen = () => undefined;

/** Draws the alert raised by `showAlert`; a touch outside or the Escape key leaves it open. */
export function AlertHost() {
  const { alert, open } = useSyncExternalStore(
    subscribe,
    () => state,
    () => CLOSED,
  );
  useEffect(() => () => setState(CLOSED), []);

  if (!alert) return null;
  const [left, right] = alert.buttons;
  return (
    <ModalShortTitleTwoButton
      isModalVisible={open}
      hideModal={staysOpen}
      text={alert.title}
      bodyText={alert.message}
      negativeText={left.text}
      leftButton={() => choose(left)}
      positiveText={right.text}
      rightButton={() => choose(right)}
      positiveDestructive={right.destructive}
    />
  );
}
