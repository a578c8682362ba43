import * as Application from 'expo-application';

import appConfig from '../../app.json';

/** The build version number the update check sends (`versionCode` / `buildNumber`). */
export function buildVersion(): number {
  const installed = Number(Application.nativeBuildVersion);
  // Where the platform reports no build number, the app config's one stands in.
  return Number.isInteger(installed) && installed > 0
    ? installed
    : appConfig.expo.android.versionCode;
}
