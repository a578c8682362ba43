import * as Clipboard from 'expo-clipboard';

/**
 * Shares one message through the Web Share API where the browser has it; otherwise copies the
 * message to the clipboard and calls `onCopied`, so that the caller can tell the player.
 */
export function shareMessage(text: string, onCopied?: () => void): void {
  if (typeof navigator !== 'undefined' && typeof navigator.share === 'function') {
    // A dismissed sheet rejects with AbortError; like any other failure it changes nothing.
    navigator.share({ text }).catch(() => {});
    return;
  }
  Clipboard.setStringAsync(text)
    .then((copied) => {
      if (copied) onCopied?.();
    })
    .catch((error: unknown) => console.log('Copying the share message failed', error));
}
