import { Alert } from 'react-native';

import type { ShowAlert } from './alertTypes';

export type { AlertChoice } from './alertTypes';

/** The system alert; `cancelable` false keeps the back key and outside touches from closing it. */
export const showAlert: ShowAlert = (title, message, buttons) => {
  Alert.alert(
    title,
    message,
    buttons.map(({ text, onPress, destructive }) =>
      destructive ? { text, onPress, style: 'destructive' as const } : { text, onPress },
    ),
    { cancelable: false },
  );
};

/** The system draws the alert itself; a screen's host has nothing to draw. */
export function AlertHost(): null {
  return null;
}
