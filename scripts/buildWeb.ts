/**
 * Builds the web app with `expo export --platform web` for one game service, and skips the build
 * when neither the sources nor the build settings changed since the last one in the same folder.
 * A build is made in a folder of its own beside the target and takes the target's place only
 * once complete, so a build stopped halfway (Ctrl-C) leaves the last complete one, or none.
 *
 *   EXPO_PUBLIC_API_BASE_URL=https://example.org/ EXPO_PUBLIC_IDENTITY_KEY=... \
 *     npx tsx scripts/buildWeb.ts dist/web
 */
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  renameSync,
  rmSync,
  statSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';

import { parseSettings } from '../src/app/settings';
import { REPO_ROOT, fromRoot, packageCli } from './paths';
import { startBundlesAfterFirstPaint } from './web/bundleStart';
import { addFontPreloads } from './web/fontPreloads';
import { precompress } from './web/precompress';
import { addStartFrame } from './web/startFrame';
import { SERVICE_WORKER_FILE, writeServiceWorker } from './web/serviceWorker';
import { isRunning } from './runningProcess';

export interface ServiceSettings {
  /**
   * The game service's base URL, ending in "/": absolute, or for a web build a path such as
   * "/", which the app takes on the origin of the page it was loaded from.
   */
  apiBaseUrl: string;
  /** The service's public identity key, standard Base64 of 32 bytes. */
  identityKey: string;
}

export interface WebBuildOptions extends ServiceSettings {
  /** Where the built app goes; it is replaced by each build. */
  outDir: string;
  log?: (line: string) => void;
}

export interface WebBuildResult {
  outDir: string;
  rebuilt: boolean;
}

const STAMP_FILE = '.build-stamp';
const SOURCE_DIRS = ['src', 'public', 'scripts/web'];
const SOURCE_FILES = [
  'app.json',
  'package.json',
  'package-lock.json',
  'babel.config.js',
  'metro.config.js',
  'scripts/buildWeb.ts',
];
/**
 * Files outside `src/` that the bundle takes values from (the answer time in the wire schemas).
 * Read without a check that they exist: one that moved fails the build rather than drop out.
 */
const IMPORTED_FILES = ['server/src/routes/schemas.ts'];
const TEST_FILE = /(^|\/)__tests__\/|\.test\.[jt]sx?$/;

/** Every file below `dir`, as paths relative to the repository root, in a stable order. */
function listFiles(dir: string): string[] {
  const absolute = fromRoot(dir);
  if (!existsSync(absolute)) return [];
  const entries = readdirSync(absolute, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(REPO_ROOT, path.join(entry.parentPath, entry.name)))
    .filter((file) => !TEST_FILE.test(file.split(path.sep).join('/')));
}

function hashOf(parts: Iterable<string | Buffer>): string {
  const hash = createHash('sha256');
  for (const part of parts) {
    hash.update(typeof part === 'string' ? Buffer.from(part) : part);
    hash.update('\0');
  }
  return hash.digest('hex');
}

/** A hash of everything the bundle is made from that can change in this repository. */
export function sourceHash(): string {
  const files = [
    ...SOURCE_DIRS.flatMap(listFiles),
    ...SOURCE_FILES.filter((file) => existsSync(fromRoot(file))),
    ...IMPORTED_FILES,
  ].sort();
  function* parts(): Generator<string | Buffer> {
    for (const file of files) {
      yield file;
      yield readFileSync(fromRoot(file));
    }
  }
  return hashOf(parts());
}

/**
 * The EXPO_PUBLIC_* values the bundle inlines: those of the environment, with the service's
 * address and key on top. The app itself defaults the download link to the service's download
 * page.
 */
export function publicEnvironment(options: ServiceSettings): Record<string, string> {
  const inherited = Object.fromEntries(
    Object.entries(process.env).filter(
      (entry): entry is [string, string] =>
        entry[0].startsWith('EXPO_PUBLIC_') && entry[1] !== undefined,
    ),
  );
  return {
    ...inherited,
    EXPO_PUBLIC_API_BASE_URL: options.apiBaseUrl,
    EXPO_PUBLIC_IDENTITY_KEY: options.identityKey,
  };
}

/** Any page address: a web build's base URL given as a path is checked on it. */
const SOME_PAGE = 'http://localhost/';

/**
 * Checks the settings with the app's own parser, so that a build never ships settings the app
 * would stop at; `web` allows a base URL given as a path. Throws the app's `SettingsError`.
 */
export function checkBuildSettings(publicEnv: Record<string, string>, web: boolean): void {
  parseSettings(publicEnv, web ? SOME_PAGE : undefined);
}

function settingsHash(publicEnv: Record<string, string>): string {
  return hashOf(
    Object.keys(publicEnv)
      .sort()
      .map((key) => `${key}=${publicEnv[key]}`),
  );
}

function runExport(outDir: string, env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((resolve, reject) => {
    const [command, args] = packageCli('expo/bin/cli', [
      'export',
      '--platform',
      'web',
      '--output-dir',
      outDir,
    ]);
    const child = spawn(command, args, {
      cwd: REPO_ROOT,
      env,
      stdio: ['ignore', 'inherit', 'inherit'],
    });
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      if (code === 0) resolve();
      else reject(new Error(`expo export failed (${signal ?? `exit code ${code}`})`));
    });
  });
}

/** What an export of this app writes at the top of its folder, besides the files of `public/`. */
const EXPORT_NAMES = ['index.html', '_expo', 'assets', 'metadata.json', SERVICE_WORKER_FILE];
const PRECOMPRESSED = /\.(br|gz)$/;

/**
 * Whether a folder holds a build of this app, whole or cut short: stamped by this script, or
 * holding only names that an export of this app writes (what an export stopped before this
 * script stamped its folder left behind).
 */
function isWebBuild(dir: string): boolean {
  if (existsSync(path.join(dir, STAMP_FILE)) || existsSync(path.join(dir, '_expo'))) return true;
  const ours = new Set([...EXPORT_NAMES, ...readdirSync(fromRoot('public'))]);
  return readdirSync(dir).every((name) => ours.has(name.replace(PRECOMPRESSED, '')));
}

/** Whether `dir` is the repository, one of its source folders, or a folder around them. */
function holdsSources(dir: string): boolean {
  return [REPO_ROOT, ...SOURCE_DIRS.map((source) => fromRoot(source))].some(
    (source) => source === dir || source.startsWith(`${dir}${path.sep}`),
  );
}

/** Refuses a target folder that holds anything but an earlier build: it is not ours to replace. */
function checkTarget(outDir: string): void {
  if (holdsSources(outDir)) throw new Error(`${shown(outDir)} holds the app's sources`);
  if (!existsSync(outDir) || readdirSync(outDir).length === 0 || isWebBuild(outDir)) return;
  throw new Error(`${shown(outDir)} holds files that are not a web build; choose another folder`);
}

/** The folder a build is made in (`partial`), and the one the build it replaces moves to (`old`). */
function sideFolder(outDir: string, kind: 'partial' | 'old', pid = process.pid): string {
  return path.join(path.dirname(outDir), `.${path.basename(outDir)}.${kind}-${pid}`);
}

/** Removes the side folders of builds whose process has gone (stopped halfway), and this one's. */
function removeLeftovers(outDir: string): void {
  const parent = path.dirname(outDir);
  if (!existsSync(parent)) return;
  const prefix = `.${path.basename(outDir)}.`;
  for (const name of readdirSync(parent)) {
    const match = name.startsWith(prefix)
      ? /^(partial|old)-(\d+)$/.exec(name.slice(prefix.length))
      : null;
    if (match === null) continue;
    const pid = Number(match[2]);
    if (pid === process.pid || !isRunning(pid)) {
      rmSync(path.join(parent, name), { recursive: true, force: true });
    }
  }
}

/** Puts a complete build in the target's place; the earlier build is removed after the move. */
function moveIntoPlace(built: string, outDir: string): void {
  const earlier = sideFolder(outDir, 'old');
  const replacing = existsSync(outDir);
  if (replacing) renameSync(outDir, earlier);
  renameSync(built, outDir);
  if (replacing) rmSync(earlier, { recursive: true, force: true });
}

const CACHE_ROOT = fromRoot('node_modules', '.cache', 'sorvana-web');
const CACHES_KEPT = 4;

/** The Metro cache folder of one set of settings; only the most recently used few are kept. */
function metroCacheFor(settings: string): string {
  const cacheDir = path.join(CACHE_ROOT, settings.slice(0, 16));
  mkdirSync(cacheDir, { recursive: true });
  const now = new Date();
  utimesSync(cacheDir, now, now);
  readdirSync(CACHE_ROOT)
    .map((name) => path.join(CACHE_ROOT, name))
    .sort((a, b) => statSync(b).mtimeMs - statSync(a).mtimeMs)
    .slice(CACHES_KEPT)
    .forEach((stale) => rmSync(stale, { recursive: true, force: true }));
  return cacheDir;
}

function shown(dir: string): string {
  const relative = path.relative(REPO_ROOT, dir);
  return relative.startsWith('..') ? dir : relative;
}

export async function buildWebApp(options: WebBuildOptions): Promise<WebBuildResult> {
  const publicEnv = publicEnvironment(options);
  checkBuildSettings(publicEnv, true);
  const log = options.log ?? ((line: string) => console.log(line));
  const outDir = path.resolve(REPO_ROOT, options.outDir);
  const settings = settingsHash(publicEnv);
  const stamp = `${sourceHash()} ${settings}\n`;
  const stampFile = path.join(outDir, STAMP_FILE);
  if (
    existsSync(path.join(outDir, 'index.html')) &&
    existsSync(stampFile) &&
    readFileSync(stampFile, 'utf8') === stamp
  ) {
    log(`Web app in ${shown(outDir)} is up to date.`);
    return { outDir, rebuilt: false };
  }

  log(`Building the web app for ${options.apiBaseUrl} into ${shown(outDir)} ...`);
  // Metro's transform cache does not key on inlined EXPO_PUBLIC_* values, so each set of
  // settings gets a cache of its own (Metro keeps it under the temporary folder).
  const cacheDir = metroCacheFor(settings);
  checkTarget(outDir);
  removeLeftovers(outDir);
  const building = sideFolder(outDir, 'partial');
  mkdirSync(building, { recursive: true });
  await runExport(building, {
    ...process.env,
    ...publicEnv,
    CI: '1',
    EXPO_NO_TELEMETRY: '1',
    // Leaves out the exports nothing imports (about a tenth of the first bundle); Expo marks
    // it unstable, and the browser journeys run against this build.
    EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
    EXPO_UNSTABLE_TREE_SHAKING: '1',
    TMPDIR: cacheDir,
  });
  const appFonts = addFontPreloads(building);
  addStartFrame(building);
  startBundlesAfterFirstPaint(building, appFonts);
  writeServiceWorker(building);
  precompress(building);
  writeFileSync(path.join(building, STAMP_FILE), stamp);
  moveIntoPlace(building, outDir);
  return { outDir, rebuilt: true };
}

async function main(): Promise<void> {
  const outDir = process.argv[2];
  const apiBaseUrl = process.env.EXPO_PUBLIC_API_BASE_URL;
  const identityKey = process.env.EXPO_PUBLIC_IDENTITY_KEY;
  if (outDir === undefined || apiBaseUrl === undefined || identityKey === undefined) {
    console.error(
      'usage: EXPO_PUBLIC_API_BASE_URL=<url/> EXPO_PUBLIC_IDENTITY_KEY=<key> tsx scripts/buildWeb.ts <outDir>',
    );
    process.exit(2);
  }
  await buildWebApp({ apiBaseUrl, identityKey, outDir });
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
