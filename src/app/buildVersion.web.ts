import appConfig from '../../app.json';

/** The web build carries the Android build's version number from the app config. */
export function buildVersion(): number {
  return appConfig.expo.android.versionCode;
}
