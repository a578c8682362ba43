import { Linking } from 'react-native';

/** Hands the address to whichever app can open it; an address no app takes changes nothing. */
export function openUrl(url: string): void {
  Linking.canOpenURL(url)
    .then((supported) => {
      if (supported) return Linking.openURL(url);
      console.log(`No app opens ${url}`);
    })
    .catch((error: unknown) => console.log(`Opening ${url} failed`, error));
}
