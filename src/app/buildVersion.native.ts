import * as Application from 'expo-application';

/** The build version number the update check sends (`versionCode` / `buildNumber`). */
export function buildVersion(): number {
  return Number(Application.nativeBuildVersion ?? '1');
}
