import { Share } from 'react-native';

/**
 * Opens the system share sheet with one message. Dismissing the sheet, or a sheet that fails to
 * open, changes nothing. Phones always have the sheet, so `onCopied` is never called here.
 */
export function shareMessage(text: string, _onCopied?: () => void): void {
  Share.share({ message: text }).catch((error: unknown) => console.log('Share failed', error));
}
