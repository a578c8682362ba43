/**
 * The native projects `expo prebuild` makes from the app's settings (offline, in a temporary
 * folder): what they ask the phone for, what they say to the player when asking, the app's id,
 * the addresses they may open, and the icons and splash drawn from the app's own pictures. A
 * package that brings a permission, a purpose string or a link scheme fails here by name.
 */
import assert from 'node:assert/strict';
import { readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { fromRoot } from '../paths';
import {
  type Layout,
  declaredPermissions,
  mergedPermissions,
  openedAddresses,
  pictureDistance,
  pictureFacts,
  queriedSchemes,
  readManifest,
  readPlist,
  prebuildIntoTemporaryFolder,
} from './prebuild';

const APP_ID = 'ir.sorvana.app';
/** The service the build is made for: the challenge links the app opens are its page. */
const SERVICE = 'https://sorvana.example:8443/game/';
const EVERY_VERSION = 'every Android version';

/** The merged manifest's permissions, each with the last API level it is asked for on. */
const ANDROID_PERMISSIONS = {
  'android.permission.INTERNET': EVERY_VERSION,
  // The profile editor's camera choice.
  'android.permission.CAMERA': EVERY_VERSION,
  // The image picker asks for it beside the camera's on Android 9 (API 28) and older only.
  'android.permission.WRITE_EXTERNAL_STORAGE': '28',
};
/** React Native's developer menu draws over other apps in debug builds only. */
const ANDROID_DEBUG_PERMISSIONS = { 'android.permission.SYSTEM_ALERT_WINDOW': EVERY_VERSION };

const IOS_PURPOSES = {
  NSCameraUsageDescription: 'سوروانا برای گرفتن عکس پروفایل شما به دوربین دسترسی می‌خواهد.',
  NSPhotoLibraryUsageDescription:
    'سوروانا برای انتخاب عکس پروفایل شما از گالری به عکس‌هایتان دسترسی می‌خواهد.',
};

/** The stores the forced update may send a player to, and the web. */
const ANDROID_QUERIED_SCHEMES = [
  'amzn',
  'appmarket',
  'bazaar',
  'http',
  'https',
  'market',
  'myket',
  'samsungapps',
];
const IOS_QUERIED_SCHEMES = ['itms-apps', 'itms-appss'];

/**
 * A picture made from one of the app's own is within a few units of it (the smallest round icon,
 * with its cut edge, 7); the template's icons are 75 and more away, another of the app's
 * pictures 30.
 */
const SAME_PICTURE = 10;

let dir = '';
let output = '';
const made = (...parts: string[]) => path.join(dir, ...parts);
const asset = (name: string) => fromRoot('assets', name);
const androidRes = (...parts: string[]) => made('android', 'app', 'src', 'main', 'res', ...parts);
const iosApp = (...parts: string[]) => made('ios', 'sorvana', ...parts);

before(async () => {
  const prebuild = await prebuildIntoTemporaryFolder(SERVICE);
  dir = prebuild.dir;
  output = prebuild.run.output;
  assert.equal(prebuild.run.code, 0, output);
});

after(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
});

test('prebuild has nothing to warn about (expo-system-ui applies the colour and the style)', () => {
  assert.doesNotMatch(output, /expo-system-ui|userInterfaceStyle|backgroundColor/);
});

describe('Android', () => {
  const manifest = () => made('android', 'app', 'src', 'main', 'AndroidManifest.xml');

  test('the merged manifest asks only for what the game uses', async () => {
    assert.deepEqual(sorted(await mergedPermissions(manifest())), sorted(ANDROID_PERMISSIONS));
  });

  test('debug builds add only the developer menu’s overlay', async () => {
    const debug = made('android', 'app', 'src', 'debug', 'AndroidManifest.xml');
    assert.deepEqual(await declaredPermissions(debug), ANDROID_DEBUG_PERMISSIONS);
  });

  test('the app id, the schemes it asks about and the challenge page it opens', async () => {
    const gradle = readFileSync(made('android', 'app', 'build.gradle'), 'utf8');
    assert.match(gradle, new RegExp(`applicationId '${APP_ID.replace(/\./g, '\\.')}'`));
    assert.match(gradle, new RegExp(`namespace '${APP_ID.replace(/\./g, '\\.')}'`));
    const parsed = await readManifest(manifest());
    assert.deepEqual([...queriedSchemes(parsed)].sort(), ANDROID_QUERIED_SCHEMES);
    assert.deepEqual(openedAddresses(parsed), [`${SERVICE}challenge`]);
  });

  // A link followed while the app runs goes to the running activity (its new intent is
  // Linking's `url` event) rather than to a second copy of the app.
  test('the app is one activity, which a followed link reaches while it runs', () => {
    const xml = readFileSync(manifest(), 'utf8');
    assert.match(
      xml,
      /<activity android:name="\.MainActivity"[^>]* android:launchMode="singleTask"/,
    );
  });

  test('the style and the window colour of app.json reach the build', () => {
    const strings = readFileSync(androidRes('values', 'strings.xml'), 'utf8');
    assert.match(strings, /name="expo_system_ui_user_interface_style"[^>]*>light</);
    const colors = readFileSync(androidRes('values', 'colors.xml'), 'utf8');
    assert.match(colors, /name="activityBackground">#022c30</);
    assert.match(colors, /name="splashscreen_background">#022c30</);
  });

  // Launcher icons are 48 units square, an adaptive icon's layers 108, at 1× to 4×.
  const densities: [string, number][] = [
    ['mdpi', 1],
    ['hdpi', 1.5],
    ['xhdpi', 2],
    ['xxhdpi', 3],
    ['xxxhdpi', 4],
  ];
  const icons: [file: string, units: number, source: string, layout: Layout][] = [
    ['ic_launcher.webp', 48, 'icon.png', {}],
    ['ic_launcher_round.webp', 48, 'icon.png', { circle: true }],
    ['ic_launcher_foreground.webp', 108, 'adaptive-icon-foreground.png', {}],
    ['ic_launcher_background.webp', 108, 'adaptive-icon-background.png', {}],
  ];
  for (const [density, scale] of densities) {
    test(`the launcher icons at ${density} are the app's own, at their size`, async () => {
      for (const [file, units, source, layout] of icons) {
        const icon = androidRes(`mipmap-${density}`, file);
        const { width, height } = await pictureFacts(icon);
        assert.deepEqual([file, width, height], [file, units * scale, units * scale]);
        const distance = await pictureDistance(icon, asset(source), layout);
        assert.ok(distance < SAME_PICTURE, `${density}/${file} is ${distance} from ${source}`);
      }
    });
  }

  test('the adaptive icon is the two layers', () => {
    for (const file of ['ic_launcher.xml', 'ic_launcher_round.xml']) {
      const xml = readFileSync(androidRes('mipmap-anydpi-v26', file), 'utf8');
      assert.match(xml, /<background android:drawable="@mipmap\/ic_launcher_background"\/>/);
      assert.match(xml, /<foreground android:drawable="@mipmap\/ic_launcher_foreground"\/>/);
    }
  });

  test('the splash shows the app’s figure, 100 units wide in its 288', async () => {
    const logo = androidRes('drawable-xxxhdpi', 'splashscreen_logo.png');
    assert.deepEqual(await pictureFacts(logo), { width: 288 * 4, height: 288 * 4, hasAlpha: true });
    const distance = await pictureDistance(logo, asset('splash-icon.png'), { share: 100 / 288 });
    assert.ok(distance < SAME_PICTURE, `the splash is ${distance} from splash-icon.png`);
  });
});

describe('iOS', () => {
  const info = () => readPlist(iosApp('Info.plist'));

  test('the app asks for the camera and the photos only, and says why in Persian', async () => {
    const purposes = Object.fromEntries(
      Object.entries(await info()).filter(([key]) => key.endsWith('UsageDescription')),
    );
    assert.deepEqual(purposes, IOS_PURPOSES);
  });

  test('no background audio, and the light style of app.json', async () => {
    const plist = await info();
    assert.deepEqual(plist.UIBackgroundModes ?? [], []);
    assert.equal(plist.UIUserInterfaceStyle, 'Light');
  });

  test('the app id, and the schemes it asks about and opens', async () => {
    const plist = await info();
    assert.deepEqual(plist.LSApplicationQueriesSchemes, IOS_QUERIED_SCHEMES);
    const urlTypes = (plist.CFBundleURLTypes ?? []) as { CFBundleURLSchemes?: string[] }[];
    assert.deepEqual(
      urlTypes.flatMap((type) => type.CFBundleURLSchemes ?? []),
      [APP_ID],
    );
    const project = readFileSync(made('ios', 'sorvana.xcodeproj', 'project.pbxproj'), 'utf8');
    const ids = [...project.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = "?([^";]+)"?;/g)].map(
      (m) => m[1],
    );
    assert.ok(ids.length > 0);
    assert.deepEqual([...new Set(ids)], [APP_ID]);
  });

  // Expo's scene delegate hands a universal link to Linking: at a cold start as the initial URL,
  // and while the app runs as a `url` event.
  test('universal links reach Linking through Expo’s scene delegate', () => {
    const delegate = readFileSync(iosApp('SceneDelegate.swift'), 'utf8');
    assert.match(delegate, /class SceneDelegate: ExpoAppSceneDelegate \{/);
  });

  test('the icon is the app’s own, 1024 square and opaque, as the App Store asks', async () => {
    const icon = iosApp('Images.xcassets', 'AppIcon.appiconset', 'App-Icon-1024x1024@1x.png');
    assert.deepEqual(await pictureFacts(icon), { width: 1024, height: 1024, hasAlpha: false });
    assert.ok((await pictureDistance(icon, asset('icon.png'))) < SAME_PICTURE);
  });

  test('the splash shows the app’s figure on its teal', async () => {
    const logo = iosApp('Images.xcassets', 'SplashScreenLogo.imageset', 'image@3x.png');
    assert.ok((await pictureDistance(logo, asset('splash-icon.png'))) < SAME_PICTURE);
    const colour = JSON.parse(
      readFileSync(
        iosApp('Images.xcassets', 'SplashScreenBackground.colorset', 'Contents.json'),
        'utf8',
      ),
    ) as { colors: { color: { components: Record<string, string> } }[] };
    const { red, green, blue } = colour.colors[0].color.components;
    // #022c30
    assert.deepEqual(
      [red, green, blue].map((part) => Math.round(Number(part) * 255)),
      [0x02, 0x2c, 0x30],
    );
  });
});

function sorted(record: Record<string, string>): [string, string][] {
  return Object.entries(record).sort(([a], [b]) => a.localeCompare(b));
}
