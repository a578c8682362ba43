/** One button of an alert: its label and what pressing it does (the alert closes first). */
export interface AlertChoice {
  text: string;
  onPress: () => void;
  /** An action that cannot be undone, drawn as such. */
  destructive?: boolean;
}

/**
 * Shows an alert that only one of its two buttons can close: no touch outside, no back key.
 * The buttons are laid out in the given order, the first on the left.
 */
export type ShowAlert = (
  title: string,
  message: string,
  buttons: [AlertChoice, AlertChoice],
) => void;
