import { ConfigError, type Env, given, type SettingsPart } from './read';

/**
 * The phone apps the service vouches for: with these set, an iPhone or an Android phone with the
 * app installed opens the challenge's address in the app, without asking, once it has fetched
 * the service's file naming the app.
 */
export interface AppLinkSettings {
  /** The iOS app's identifier, `<team id>.<bundle id>`, or null (no association file). */
  iosAppId: string | null;
  /** The Android app and its signing certificates, or null (no asset links file). */
  androidApp: AndroidApp | null;
}

export interface AndroidApp {
  packageName: string;
  /** SHA-256 fingerprints of the signing certificates, as `AB:CD:…` in capitals. */
  certificateFingerprints: string[];
}

export const APP_LINKS: SettingsPart = {
  title: 'Links that open the phone apps',
  file: 'server/src/settings/appLinks.ts',
  settings: [
    {
      name: 'SORVANA_IOS_APP_ID',
      default: 'none (`/.well-known/apple-app-site-association` answers 404)',
      meaning:
        'the iOS app as `<team id>.<bundle id>` (`ABCDE12345.ir.sorvana.app`: the Apple Developer team ID, 10 capitals and digits, then the app.json bundle identifier); the association file names it for the `challenge` page',
    },
    {
      name: 'SORVANA_ANDROID_PACKAGE',
      default: 'none (`/.well-known/assetlinks.json` answers 404)',
      meaning:
        'the Android app’s package name (`ir.sorvana.app` in app.json); set together with `SORVANA_ANDROID_CERT_FINGERPRINTS`',
    },
    {
      name: 'SORVANA_ANDROID_CERT_FINGERPRINTS',
      default: 'none',
      meaning:
        'SHA-256 fingerprints of the certificates the Android app is signed with, as 32 colon-separated hex pairs, comma-separated (Play’s app signing key, and the upload or EAS key for builds installed outside Play)',
    },
  ],
};

/** An Apple Developer team ID: ten capitals and digits. */
const TEAM_ID = /^[A-Z0-9]{10}$/;
/** A bundle identifier: reverse-DNS parts of letters, digits and hyphens. */
const BUNDLE_ID = /^[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/;
/** An Android package name: dotted parts, each a letter then letters, digits or underscores. */
const PACKAGE_NAME = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;
/** A SHA-256 fingerprint as keytool and the Play Console print it. */
const FINGERPRINT = /^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/;

function iosAppId(env: Env): string | null {
  const name = 'SORVANA_IOS_APP_ID';
  const text = given(env, 'SORVANA_IOS_APP_ID');
  if (text === undefined) return null;
  const dot = text.indexOf('.');
  const [team, bundle] = dot < 0 ? [text, ''] : [text.slice(0, dot), text.slice(dot + 1)];
  if (!TEAM_ID.test(team)) {
    throw new ConfigError(
      name,
      `must start with the 10-character team ID (capitals and digits), got "${text}"`,
    );
  }
  if (!BUNDLE_ID.test(bundle)) {
    throw new ConfigError(
      name,
      `must be <team id>.<bundle id>, the bundle id of letters, digits, hyphens and dots, got "${text}"`,
    );
  }
  return text;
}

function fingerprints(text: string): string[] {
  const entries = text.split(',').map((entry) => entry.trim().toUpperCase());
  const bad = entries.find((entry) => !FINGERPRINT.test(entry));
  if (bad !== undefined) {
    throw new ConfigError(
      'SORVANA_ANDROID_CERT_FINGERPRINTS',
      `must list SHA-256 fingerprints (32 hex pairs joined by ":"), separated by commas, got "${bad}"`,
    );
  }
  return [...new Set(entries)];
}

function androidApp(env: Env): AndroidApp | null {
  const packageName = given(env, 'SORVANA_ANDROID_PACKAGE');
  const certificates = given(env, 'SORVANA_ANDROID_CERT_FINGERPRINTS');
  if (packageName === undefined && certificates === undefined) return null;
  if (packageName === undefined) {
    throw new ConfigError(
      'SORVANA_ANDROID_PACKAGE',
      'must be set with SORVANA_ANDROID_CERT_FINGERPRINTS',
    );
  }
  if (!PACKAGE_NAME.test(packageName)) {
    throw new ConfigError(
      'SORVANA_ANDROID_PACKAGE',
      `must be a package name such as ir.sorvana.app, got "${packageName}"`,
    );
  }
  if (certificates === undefined) {
    throw new ConfigError(
      'SORVANA_ANDROID_CERT_FINGERPRINTS',
      'must be set with SORVANA_ANDROID_PACKAGE',
    );
  }
  return { packageName, certificateFingerprints: fingerprints(certificates) };
}

export function readAppLinks(env: Env): AppLinkSettings {
  return { iosAppId: iosAppId(env), androidApp: androidApp(env) };
}
