/**
 * Draws the app's pictures as SVG and renders them, into the folders the screens load them from,
 * once for each pixel density the platforms pick from (`name.ext`, `name@2x.ext`, `name@3x.ext`):
 * indexed-colour PNG where the picture has transparent parts, JPEG for the full-screen backgrounds, which are
 * opaque and would be several times larger as PNG. Also the web app's icons and favicon, and the
 * phone builds' icon, adaptive icon layers and splash picture (`assets/`, read by `expo prebuild`).
 * Run: npm run make:images
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { adaptiveLayer, icoFile, maskable } from './images/appIcons';
import { commonBackground, loginBackground } from './images/backgrounds';
import * as icons from './images/icons';
import {
  avatarDefault,
  avatarOpponent,
  avatarPlayer,
  logo,
  logoFigure,
  logoGround,
  logoRings,
  phonePicture,
} from './images/pictures';
import { renderCompactPng, renderJpeg, renderPng, type Picture } from './images/svg';

const ROOT = path.resolve(__dirname, '..');
const COMMON = 'src/screens/commons/img';
const MESSAGE_BAR = 'src/screens/commons/messageBar/img';
const WEB_ICONS = 'public/icons';
const NATIVE_ASSETS = 'assets';
const SCALES = [1, 2, 3];

const PICTURES: [folder: string, name: string, picture: Picture][] = [
  [COMMON, 'logo', logo],
  [COMMON, 'phonePic', phonePicture],
  [COMMON, 'close_popUp', icons.closePopUp],
  [COMMON, 'person', avatarDefault],
  [COMMON, 'person2', avatarOpponent],
  [COMMON, 'person3', avatarPlayer],
  [COMMON, 'back_left_white', icons.backLeftWhite],
  [COMMON, 'settings', icons.settingsIcon],
  [COMMON, 'leagues', icons.leaguesIcon],
  [COMMON, 'ic_account_circle', icons.accountIcon],
  [COMMON, 'home', icons.homeIcon],
  [COMMON, 'play', icons.playIcon],
  [COMMON, 'share', icons.shareIcon],
  [COMMON, 'about_us', icons.aboutUsIcon],
  [COMMON, 'sign_out', icons.signOutIcon],
  [COMMON, 'delete_account', icons.deleteAccountIcon],
  [COMMON, 'dollar_sign', icons.dollarIcon],
  [COMMON, 'age', icons.ageIcon],
  [COMMON, 'city', icons.cityIcon],
  [COMMON, 'vs', icons.versusIcon],
  [COMMON, 'playAgain', icons.playAgainIcon],
  [COMMON, 'ic_update_photo', icons.updatePhotoIcon],
  [MESSAGE_BAR, 'ic_error_24px', icons.errorIcon],
  [MESSAGE_BAR, 'ic_done_24px', icons.doneIcon],
  [MESSAGE_BAR, 'ic_warning_24px', icons.warningIcon],
];

const BACKGROUNDS: [folder: string, name: string, picture: Picture][] = [
  [COMMON, 'backPhoto', loginBackground],
  [COMMON, 'back_photo', commonBackground],
];

function fileName(name: string, scale: number, extension: string): string {
  return scale === 1 ? `${name}.${extension}` : `${name}@${scale}x.${extension}`;
}

function write(folder: string, file: string, picture: Picture, scale: number, data: Buffer): void {
  const directory = path.join(ROOT, folder);
  mkdirSync(directory, { recursive: true });
  writeFileSync(path.join(directory, file), data);
  const size = `${picture.width * scale}×${picture.height * scale}`;
  console.log(`${path.join(folder, file)}  ${size}  ${(data.length / 1024).toFixed(1)} KiB`);
}

/** The installed web app's icons (its manifest names them) and the page's favicon. */
async function writeWebIcons(): Promise<void> {
  const sized = (size: number) => size / logo.width;
  for (const size of [192, 512]) {
    write(
      WEB_ICONS,
      `icon-${size}.png`,
      logo,
      sized(size),
      await renderCompactPng(logo, sized(size)),
    );
    const masked = maskable(logo);
    write(
      WEB_ICONS,
      `maskable-${size}.png`,
      masked,
      sized(size),
      await renderCompactPng(masked, sized(size)),
    );
  }
  const favicon = icoFile(
    [16, 32, 48].map((size) => ({ size, png: renderPng(logo, sized(size)) })),
  );
  write('public', 'favicon.ico', logo, sized(48), favicon);
}

/**
 * The phone builds' pictures, each 1024 pixels square, from which `expo prebuild` makes every
 * size the platforms ask for: the icon (iOS draws it as it is, opaque; Android's older launchers
 * too), the adaptive icon's front and back layers, and the splash picture, the figure on the
 * splash's teal.
 */
function writeNativeIcons(): void {
  const pictures: [name: string, picture: Picture][] = [
    ['icon', logo],
    ['adaptive-icon-foreground', adaptiveLayer(logoFigure)],
    ['adaptive-icon-background', adaptiveLayer(logoRings, logoGround)],
    ['splash-icon', logoFigure],
  ];
  for (const [name, picture] of pictures) {
    const scale = 1024 / picture.width;
    write(NATIVE_ASSETS, `${name}.png`, picture, scale, renderPng(picture, scale));
  }
}

async function main(): Promise<void> {
  await writeWebIcons();
  writeNativeIcons();
  for (const scale of SCALES) {
    for (const [folder, name, picture] of PICTURES) {
      const png = await renderCompactPng(picture, scale);
      write(folder, fileName(name, scale, 'png'), picture, scale, png);
    }
    for (const [folder, name, picture] of BACKGROUNDS) {
      write(folder, fileName(name, scale, 'jpg'), picture, scale, await renderJpeg(picture, scale));
    }
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
