/*
 * Checks that package.json agrees with two other sources: the start-up check on which Node
 * versions are supported, and the lock file on which packages carry install scripts. The JSON
 * files are read once as the module loads, so a missing or malformed one fails before any test
 * runs.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, it } from 'node:test';
import semver from 'semver';

/**
 * An ES module has no require of its own, and the start-up check is a CommonJS script.
 */
const require = createRequire(import.meta.url);
const { isSupportedNode, unsupportedReason } = require('../../scripts/supportedNode.cjs') as {
  isSupportedNode: (version: string) => boolean;
  unsupportedReason: (version: string) => string | null;
};
const { engines, allowScripts } = JSON.parse(
  readFileSync(new URL('../../package.json', import.meta.url), 'utf8'),
) as { engines: { node: string }; allowScripts: Record<string, boolean> };
const lock = JSON.parse(
  readFileSync(new URL('../../package-lock.json', import.meta.url), 'utf8'),
) as { packages: Record<string, { hasInstallScript?: boolean }> };

describe('the Node lines the game runs on', () => {
  it('are the same in package.json engines and in the start-up check', () => {
    for (const version of [
      '18.20.4',
      '20.11.1',
      '20.12.0',
      '20.20.2',
      '21.7.3',
      '22.0.0',
      '22.24.0',
      '23.11.0',
      '24.24.0',
      '25.9.0',
      '26.1.0',
      '26.15.1',
    ]) {
      // Compares answers on sample versions rather than the rules themselves. When a supported
      // line changes, the list needs versions on both sides of the new boundary to notice a
      // mismatch.
      assert.equal(isSupportedNode(version), semver.satisfies(version, engines.node), version);
    }
  });

  it('names an unsupported Node in one line and lets this one through', () => {
    const reason = unsupportedReason('v18.20.4');
    assert.match(reason ?? '', /^Sorvana runs on Node\.js .*v18\.20\.4\.$/);
    assert.equal(unsupportedReason(process.version), null);
  });
});

describe('the install scripts', () => {
  it('are each allowed or refused by name in package.json, and only those', () => {
    // npm 12 runs none that allowScripts leaves out, and says so only in a warning.
    const withScripts = Object.entries(lock.packages)
      .filter(([where, entry]) => where !== '' && entry.hasInstallScript === true)
      .map(([where]) => where.slice(where.lastIndexOf('node_modules/') + 'node_modules/'.length));
    // Install paths become names by keeping what follows the last node_modules/, so
    // node_modules/a/node_modules/b counts as b and a scope stays attached. The set merges copies
    // of one package installed at several depths.
    assert.deepEqual(Object.keys(allowScripts).sort(), [...new Set(withScripts)].sort());
  });
});
