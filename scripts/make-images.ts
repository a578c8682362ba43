/**
 * Draws the app's pictures as SVG and renders them to PNG, three pixels per point, into the
 * folders the screens load them from. Run: npm run make:images
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { commonBackground, loginBackground } from './images/backgrounds';
import * as icons from './images/icons';
import { avatarDefault, avatarOpponent, avatarPlayer, logo, phonePicture } from './images/pictures';
import { renderPng, type Picture } from './images/svg';

const SCALE = 3;
const ROOT = path.resolve(__dirname, '..');
const COMMON = 'src/screens/commons/img';
const MESSAGE_BAR = 'src/screens/commons/messageBar/img';

const PICTURES: [folder: string, file: string, picture: Picture][] = [
  [COMMON, 'backPhoto.png', loginBackground],
  [COMMON, 'back_photo.png', commonBackground],
  [COMMON, 'logo.png', logo],
  [COMMON, 'phonePic.png', phonePicture],
  [COMMON, 'close_popUp.png', icons.closePopUp],
  [COMMON, 'person.png', avatarDefault],
  [COMMON, 'person2.png', avatarOpponent],
  [COMMON, 'person3.png', avatarPlayer],
  [COMMON, 'back_left_white.png', icons.backLeftWhite],
  [COMMON, 'settings.png', icons.settingsIcon],
  [COMMON, 'leagues.png', icons.leaguesIcon],
  [COMMON, 'ic_account_circle.png', icons.accountIcon],
  [COMMON, 'home.png', icons.homeIcon],
  [COMMON, 'play.png', icons.playIcon],
  [COMMON, 'share.png', icons.shareIcon],
  [COMMON, 'about_us.png', icons.aboutUsIcon],
  [COMMON, 'dollar_sign.png', icons.dollarIcon],
  [COMMON, 'age.png', icons.ageIcon],
  [COMMON, 'city.png', icons.cityIcon],
  [COMMON, 'vs.png', icons.versusIcon],
  [COMMON, 'playAgain.png', icons.playAgainIcon],
  [COMMON, 'ic_update_photo.png', icons.updatePhotoIcon],
  [MESSAGE_BAR, 'ic_error_24px.png', icons.errorIcon],
  [MESSAGE_BAR, 'ic_done_24px.png', icons.doneIcon],
  [MESSAGE_BAR, 'ic_warning_24px.png', icons.warningIcon],
];

for (const [folder, file, picture] of PICTURES) {
  const directory = path.join(ROOT, folder);
  mkdirSync(directory, { recursive: true });
  const png = renderPng(picture, SCALE);
  writeFileSync(path.join(directory, file), png);
  const size = `${picture.width * SCALE}×${picture.height * SCALE}`;
  console.log(`${path.join(folder, file)}  ${size}  ${(png.length / 1024).toFixed(1)} KiB`);
}
