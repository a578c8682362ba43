/**
 * `expo prebuild` of the app's settings into a folder of its own, and readers for what it made:
 * the Android manifests and the permissions the merged manifest will hold, the iOS Info.plist,
 * and the pixels of the pictures.
 */
import { cpSync, existsSync, mkdtempSync, readFileSync, readdirSync, symlinkSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { AndroidConfig } from 'expo/config-plugins';
import sharp from 'sharp';

import { REPO_ROOT, fromRoot } from '../paths';
import { type ExpoRun, runExpo } from './expoCli';

/** What the native builds are made from: the app's settings, its config plugins and pictures. */
const APP_SETTINGS = ['app.json', 'package.json', 'plugins', 'assets'];

/**
 * Copies the app's settings into a new temporary folder, beside a link to the installed
 * packages, and runs `expo prebuild` there for both platforms, for a service at `apiBaseUrl`
 * (the challenge links point at it); the working tree is not touched.
 */
export async function prebuildIntoTemporaryFolder(
  apiBaseUrl: string,
): Promise<{ dir: string; run: ExpoRun }> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'sorvana-prebuild-'));
  for (const entry of APP_SETTINGS)
    cpSync(fromRoot(entry), path.join(dir, entry), { recursive: true });
  symlinkSync(fromRoot('node_modules'), path.join(dir, 'node_modules'), 'dir');
  const run = await runExpo(['prebuild', '--no-install', '--platform', 'all'], dir, {
    EXPO_PUBLIC_API_BASE_URL: apiBaseUrl,
  });
  return { dir, run };
}

type ManifestEntry = { $: Record<string, string | undefined> };
export type Manifest = {
  manifest: {
    'uses-permission'?: ManifestEntry[];
    queries?: { intent?: { data?: ManifestEntry[] }[] }[];
    application?: {
      activity?: {
        'intent-filter'?: {
          $?: Record<string, string | undefined>;
          action?: ManifestEntry[];
          data?: ManifestEntry[];
        }[];
      }[];
    }[];
  };
};

export async function readManifest(file: string): Promise<Manifest> {
  return (await AndroidConfig.Manifest.readAndroidManifestAsync(file)) as unknown as Manifest;
}

/** A permission as the merged manifest holds it: its name and, if bounded, its last API level. */
export type PermissionBounds = Record<string, string>;
const UNBOUNDED = 'every Android version';

function permissionsOf(manifest: Manifest): ManifestEntry[] {
  return manifest.manifest['uses-permission'] ?? [];
}

/** Each installed package's own Android manifest, as Gradle's manifest merger will read it. */
function packageManifests(folder = fromRoot('node_modules')): string[] {
  const found: string[] = [];
  for (const name of readdirSync(folder)) {
    if (name.startsWith('.')) continue;
    const entry = path.join(folder, name);
    if (name.startsWith('@')) {
      found.push(...packageManifests(entry));
      continue;
    }
    const manifest = path.join(entry, 'android', 'src', 'main', 'AndroidManifest.xml');
    if (existsSync(manifest)) found.push(manifest);
    const nested = path.join(entry, 'node_modules');
    if (existsSync(nested)) found.push(...packageManifests(nested));
  }
  return found;
}

/**
 * The permissions of the merged manifest: the app's own, and every package's that the app's
 * manifest does not remove (`tools:node="remove"`); where the app's states a bound and replaces
 * theirs (`tools:replace`), the app's bound holds.
 */
export async function mergedPermissions(appManifestFile: string): Promise<PermissionBounds> {
  const app = permissionsOf(await readManifest(appManifestFile));
  const removed = new Set(
    app.filter((entry) => entry.$['tools:node'] === 'remove').map((e) => e.$['android:name']),
  );
  const merged: PermissionBounds = {};
  const add = (entry: ManifestEntry, replaces: boolean) => {
    const name = entry.$['android:name'];
    if (name === undefined || removed.has(name)) return;
    const bound = entry.$['android:maxSdkVersion'] ?? UNBOUNDED;
    const earlier = merged[name];
    if (earlier === undefined || replaces) merged[name] = bound;
    else if (earlier !== UNBOUNDED && (bound === UNBOUNDED || Number(bound) > Number(earlier))) {
      merged[name] = bound;
    }
  };
  for (const file of packageManifests()) {
    for (const entry of permissionsOf(await readManifest(file))) add(entry, false);
  }
  for (const entry of app) add(entry, entry.$['tools:replace']?.includes('maxSdkVersion') ?? false);
  return merged;
}

/** The permissions a manifest itself declares (not those it removes), with their bounds. */
export async function declaredPermissions(file: string): Promise<PermissionBounds> {
  const declared: PermissionBounds = {};
  for (const entry of permissionsOf(await readManifest(file))) {
    const name = entry.$['android:name'];
    if (name !== undefined && entry.$['tools:node'] !== 'remove') {
      declared[name] = entry.$['android:maxSdkVersion'] ?? UNBOUNDED;
    }
  }
  return declared;
}

/** The URL schemes a manifest's `<queries>` asks the system about. */
export function queriedSchemes(manifest: Manifest): string[] {
  return (manifest.manifest.queries ?? [])
    .flatMap((query) => query.intent ?? [])
    .flatMap((intent) => intent.data ?? [])
    .map((data) => data.$['android:scheme'] ?? '');
}

/** The addresses the app's activities open (VIEW intent filters), as `scheme://host:port/path`. */
export function openedAddresses(manifest: Manifest): string[] {
  return (manifest.manifest.application ?? [])
    .flatMap((application) => application.activity ?? [])
    .flatMap((activity) => activity['intent-filter'] ?? [])
    .filter((filter) =>
      (filter.action ?? []).some((a) => a.$['android:name'] === 'android.intent.action.VIEW'),
    )
    .flatMap((filter) => filter.data ?? [])
    .map(({ $: data }) => {
      const port = data['android:port'] ? `:${data['android:port']}` : '';
      return `${data['android:scheme']}://${data['android:host']}${port}${data['android:path']}`;
    });
}

/** Reads a property list with the parser `expo prebuild` writes them with. */
export async function readPlist(file: string): Promise<Record<string, unknown>> {
  const configPlugins = path.dirname(
    require.resolve('@expo/config-plugins/package.json', {
      paths: [path.dirname(require.resolve('expo/package.json', { paths: [REPO_ROOT] }))],
    }),
  );
  const parser = require.resolve('@expo/plist', { paths: [configPlugins] });
  // A CommonJS module's `exports.default` comes one or two `default`s deep, as the loader wraps it.
  let plist: unknown = await import(parser);
  while (!hasParse(plist) && typeof plist === 'object' && plist !== null && 'default' in plist) {
    plist = plist.default;
  }
  if (!hasParse(plist)) throw new Error(`no parse() in ${parser}`);
  return plist.parse(readFileSync(file, 'utf8'));
}

function hasParse(value: unknown): value is { parse(text: string): Record<string, unknown> } {
  return (
    typeof value === 'object' &&
    value !== null &&
    'parse' in value &&
    typeof value.parse === 'function'
  );
}

export interface PictureFacts {
  width: number;
  height: number;
  hasAlpha: boolean;
}

export async function pictureFacts(file: string): Promise<PictureFacts> {
  const { width = 0, height = 0, hasAlpha = false } = await sharp(file).metadata();
  return { width, height, hasAlpha };
}

/** How a picture was laid into the one made from it. */
export interface Layout {
  /** The made picture is cut to the circle inside its square (a round launcher icon). */
  circle?: boolean;
  /** The source fills this share of the made picture's width, in its middle (a splash icon). */
  share?: number;
}

/**
 * How far apart a made picture is from its source: the mean difference of their pixels'
 * channels (0 to 255), the source laid out as `layout` says at the made one's size, both on
 * magenta, so that what is transparent in both counts as the same whatever colour it holds.
 * A picture made from the source comes out at a few units; another picture at tens.
 */
export async function pictureDistance(
  made: string,
  source: string,
  layout: Layout = {},
): Promise<number> {
  const { width, height } = await pictureFacts(made);
  const side = Math.round(width * (layout.share ?? 1));
  // Each step is written out before the next: sharp would otherwise run them in its own order.
  const resized = await sharp(source).resize(side, side, { fit: 'fill' }).png().toBuffer();
  let laid = await sharp(resized)
    .extend({
      top: Math.floor((height - side) / 2),
      bottom: Math.ceil((height - side) / 2),
      left: Math.floor((width - side) / 2),
      right: Math.ceil((width - side) / 2),
      background: { r: 0, g: 0, b: 0, alpha: 0 },
    })
    .png()
    .toBuffer();
  if (layout.circle) {
    const r = width / 2;
    const circle = `<svg width="${width}" height="${height}"><circle cx="${r}" cy="${r}" r="${r}"/></svg>`;
    laid = await sharp(laid)
      .composite([{ input: Buffer.from(circle), blend: 'dest-in' }])
      .png()
      .toBuffer();
  }
  const pixels = (picture: Buffer | string) =>
    sharp(picture).flatten({ background: '#ff00ff' }).removeAlpha().raw().toBuffer();
  const [a, b] = await Promise.all([pixels(made), pixels(laid)]);
  let total = 0;
  for (let i = 0; i < a.length; i += 1) total += Math.abs(a[i] - b[i]);
  return total / a.length;
}
