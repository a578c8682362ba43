import { useEffect, useRef, useSyncExternalStore } from 'react';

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

let shown: ShownAlert | null = null;
const listeners = new Set<() => void>();

function setShown(next: ShownAlert | null): void {
  shown = next;
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export const showAlert: ShowAlert = (title, message, buttons) => {
  setShown({ title, message, buttons });
};

function choose(choice: AlertChoice): void {
  setShown(null);
  choice.onPress();
}

const staysOpen = () => undefined;

/** Draws the alert raised by `showAlert`; a touch outside or the Escape key leaves it open. */
export function AlertHost() {
  const current = useSyncExternalStore(
    subscribe,
    () => shown,
    () => null,
  );
  // The dialog keeps its words while it fades out after a choice.
  const lastShown = useRef<ShownAlert | null>(null);
  if (current) lastShown.current = current;
  const content = current ?? lastShown.current;

  useEffect(() => () => setShown(null), []);

  if (!content) return null;
  const [left, right] = content.buttons;
  return (
    <ModalShortTitleTwoButton
      isModalVisible={current !== null}
      hideModal={staysOpen}
      text={content.title}
      bodyText={content.message}
      negativeText={left.text}
      leftButton={() => choose(left)}
      positiveText={right.text}
      rightButton={() => choose(right)}
    />
  );
}
