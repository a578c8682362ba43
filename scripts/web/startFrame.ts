import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/** The id of the start frame's markup and of its style; the app removes both (src/app/startFrame). */
export const START_FRAME_ID = 'start-frame';

/** The files the frame draws, as the export names them before their content hash. */
const PICTURES = {
  background: { dir: 'assets/src/screens/commons/img', name: 'backPhoto', type: 'jpg' },
  logo: { dir: 'assets/src/screens/commons/img', name: 'logo', type: 'png' },
} as const;
const REGULAR_FONT = {
  dir: 'assets/node_modules/vazirmatn/fonts/webfonts',
  name: 'Vazirmatn-Regular',
};

/**
 * The words of the start-up screen, with the blanks the app's text components put around them.
 * The frame draws them as generated content: seen, but never found as the page's text, so that
 * only the app's own screen is ever read out or searched.
 */
const WAIT_TEXT = ' لطفا منتظر بمانید... ';

type Scales = Record<1 | 2 | 3, string>;

function addressOf(outDir: string, dir: string, file: RegExp, what: string): string {
  const match = readdirSync(path.join(outDir, dir)).find((name) => file.test(name));
  if (match === undefined) throw new Error(`the web export has no ${what} in ${dir}`);
  return `/${dir}/${match}`;
}

function scalesOf(outDir: string, picture: (typeof PICTURES)[keyof typeof PICTURES]): Scales {
  const at = (suffix: string) =>
    addressOf(
      outDir,
      picture.dir,
      new RegExp(`^${picture.name}\\.[0-9a-f]+${suffix.replace('@', '\\@')}\\.${picture.type}$`),
      `${picture.name}${suffix}.${picture.type}`,
    );
  return { 1: at(''), 2: at('@2x'), 3: at('@3x') };
}

/**
 * The pixel densities at which each scale is drawn: the steps by which the app chooses a bundled
 * picture's scale (`pictureDensityFor` of src/native/pictureDensity.ts), the nearest one, the
 * smaller on a tie.
 */
const SCALE_MEDIA: Record<keyof Scales, string> = {
  1: '(max-resolution:1.5dppx)',
  2: '(min-resolution:1.51dppx) and (max-resolution:2.5dppx)',
  3: '(min-resolution:2.51dppx)',
};

function pictureRules(selector: string, scales: Scales): string {
  return ([1, 2, 3] as const)
    .map(
      (scale) =>
        `@media ${SCALE_MEDIA[scale]}{${selector}{background-image:url("${scales[scale]}")}}`,
    )
    .join('');
}

/**
 * Announces the pictures of the first screen in the page's head, each at the scale this screen
 * draws, so that they load beside the bundle rather than once the page's body or the app asks.
 */
function picturePreloads(outDir: string): string {
  const background = scalesOf(outDir, PICTURES.background);
  const logo = scalesOf(outDir, PICTURES.logo);
  return ([1, 2, 3] as const)
    .flatMap((scale) => [
      `<link rel="preload" as="image" href="${background[scale]}" media="${SCALE_MEDIA[scale]}" fetchpriority="high">`,
      `<link rel="preload" as="image" href="${logo[scale]}" media="${SCALE_MEDIA[scale]}" fetchpriority="high">`,
    ])
    .join('');
}

/**
 * The start-up screen's first frame as the app draws it (src/screens/splash/Splash.tsx: the
 * background, the logo a quarter of the width wide, the words 128 below it, the empty bar three
 * fifths of the width wide), in the same face, so that the page shows it before the JavaScript
 * has run. `--w` is the app's window width: the page's, at most the phone column's.
 */
function frameStyle(outDir: string): string {
  const font = addressOf(
    outDir,
    REGULAR_FONT.dir,
    new RegExp(`^${REGULAR_FONT.name}\\.[0-9a-f]+\\.woff2$`),
    `${REGULAR_FONT.name}.woff2`,
  );
  const id = `#${START_FRAME_ID}`;
  return [
    `@font-face{font-family:regular;src:url("${font}") format("woff2");font-display:block}`,
    `${id}{--w:min(100vw,480px);position:fixed;inset:0;z-index:1;display:flex;flex-direction:column;` +
      `justify-content:center;align-items:center;pointer-events:none;overflow:hidden}`,
    `${id} div{position:relative;box-sizing:border-box;flex-shrink:0;background-position:center;` +
      `background-repeat:no-repeat;background-size:cover}`,
    `${id} .back{position:absolute;inset:0}`,
    pictureRules(`${id} .back`, scalesOf(outDir, PICTURES.background)),
    // Drawn inside a clipping box, as React Native Web draws a picture, so that its edges round alike.
    `${id} .logo{width:calc(var(--w)/4);height:calc(var(--w)/4);border-radius:8px;` +
      `background-color:#363636;overflow:hidden;z-index:0}`,
    `${id} .logo div{position:absolute;inset:0;z-index:-1}`,
    pictureRules(`${id} .logo div`, scalesOf(outDir, PICTURES.logo)),
    `${id} .wait{margin-top:128px;font:14px regular;color:#fff;` +
      `text-align:center;white-space:pre-wrap;overflow-wrap:break-word}`,
    `${id} .wait::before{content:"${WAIT_TEXT}"}`,
    `${id} .track{width:calc(var(--w)*.6);height:4px;margin:20px 0 80px;border-radius:4px;` +
      `background-color:#ffffff80}`,
  ].join('');
}

const FRAME_MARKUP =
  `<div id="${START_FRAME_ID}" aria-hidden="true">` +
  `<div class="back"></div><div class="logo"><div></div></div>` +
  `<div class="wait" dir="rtl"></div><div class="track"></div></div>`;

/** Without JavaScript the page shows its message instead of a screen that waits forever. */
const WITHOUT_SCRIPT = `<noscript><style>#${START_FRAME_ID}{display:none}</style></noscript>`;

/**
 * Puts the start-up screen's first frame into a built app's page: its style at the end of the
 * head, its markup first in the body. The app removes it once its own screen is drawn.
 */
export function addStartFrame(outDir: string): void {
  const page = path.join(outDir, 'index.html');
  const html = readFileSync(page, 'utf8');
  if (!html.includes('</head>') || !/<body[^>]*>/.test(html)) {
    throw new Error(`${page} has no </head> or <body>`);
  }
  const style = `${picturePreloads(outDir)}<style id="${START_FRAME_ID}-style">${frameStyle(outDir)}</style>`;
  writeFileSync(
    page,
    html
      .replace('</head>', `${style}</head>`)
      .replace(/<body[^>]*>/, (body) => `${body}${FRAME_MARKUP}${WITHOUT_SCRIPT}`),
  );
}
