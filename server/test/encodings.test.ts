import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { contentName } from '../../scripts/images/clips';
import { tempDir } from './fixtureFiles';

const ENCODE = fileURLToPath(new URL('fixtures/encodeDots.ts', import.meta.url));

/**
 * The clip of `fixtures/encodeDots.ts` in every served encoding, encoded by a process that may
 * run on `cpus` only, as on a machine with that many cores: the encoders look at the cores they
 * may use, not at the machine's.
 */
function encodeOn(cpus: string, dir: string): Buffer[] {
  const printed = execFileSync(
    'taskset',
    ['-c', cpus, process.execPath, '--import', 'tsx', ENCODE, dir],
    { encoding: 'utf8' },
  );
  return Array.from({ length: Number(printed.trim()) }, (_, i) =>
    readFileSync(path.join(dir, String(i))),
  );
}

describe('clip encodings', () => {
  it('are the same bytes whatever the number of cores', () => {
    const cores = availableParallelism();
    const sets = ['0', cores > 1 ? `0-${Math.min(cores, 16) - 1}` : '0'];
    const [few, many] = sets.map((cpus) => encodeOn(cpus, tempDir()));
    assert.equal(few.length, 2, 'every served encoding is made');
    few.forEach((bytes, i) =>
      assert.ok(bytes.equals(many[i]), `encoding ${i} on ${sets.join(' vs ')}`),
    );
    assert.equal(contentName(...few), contentName(...many));
  });
});
