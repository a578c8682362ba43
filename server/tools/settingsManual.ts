/**
 * Writes the service's settings into docs/settings.md from what each part of
 * server/src/settings says of its own, so the manual cannot drift from the code:
 *   npm run settings:manual
 */
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { SETTINGS_PARTS } from '../src/settings';
import { settingsManual, withManual } from '../src/settings/manual';

const MANUAL = path.join(__dirname, '..', '..', 'docs', 'settings.md');

writeFileSync(MANUAL, withManual(readFileSync(MANUAL, 'utf8'), settingsManual(SETTINGS_PARTS)));
console.log(`wrote the settings into ${path.relative(process.cwd(), MANUAL)}`);
