import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * The fixture files and temporary folders of the tests, apart from the test service, so that a
 * test of files alone imports nothing that reaches a database and runs once, not once a backend.
 */

export const FIXTURE_CONTENT = fileURLToPath(new URL('fixtures/content', import.meta.url));
export const FIXTURE_JPEG = fileURLToPath(new URL('fixtures/photo.jpg', import.meta.url));

export function tempDir(): string {
  return mkdtempSync(path.join(tmpdir(), 'sorvana-test-'));
}
