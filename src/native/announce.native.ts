import { AccessibilityInfo } from 'react-native';

/** Tells the screen reader (TalkBack, VoiceOver) `message`, when one is running. */
export function announce(message: string): void {
  AccessibilityInfo.announceForAccessibility(message);
}

/** Words the screen shows in an alert: a phone reads them out only when told. */
export function announceShown(message: string): void {
  AccessibilityInfo.announceForAccessibility(message);
}
