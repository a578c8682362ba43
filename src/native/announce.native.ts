import { AccessibilityInfo } from 'react-native';

/** Tells the screen reader (TalkBack, VoiceOver) `message`, when one is running. */
export function announce(message: string): void {
  AccessibilityInfo.announceForAccessibility(message);
}
