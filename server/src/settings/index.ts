import { ADDRESSES } from './addresses';
import { APP_LINKS } from './appLinks';
import { LISTENING } from './listening';
import { MATCH } from './match';
import { OPERATIONS } from './operations';
import type { SettingsPart } from './read';
import { SERVED } from './served';
import { SIGN_IN } from './signIn';
import { STORAGE } from './storage';

/** Every part of the service's settings, in the order the manual lists them. */
export const SETTINGS_PARTS: SettingsPart[] = [
  LISTENING,
  ADDRESSES,
  STORAGE,
  SIGN_IN,
  MATCH,
  SERVED,
  APP_LINKS,
  OPERATIONS,
];
