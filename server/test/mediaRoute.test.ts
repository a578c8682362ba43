/*
 * Runs one service over a copied content folder and changes that folder underneath it, asking for
 * files over the media route after each change. The steps share the folder and a second one
 * outside it, and later steps depend on what earlier ones left there. After the refusals comes a
 * content reload that has to fail because of the links, then the plain files go back and are
 * served again.
 */
import assert from 'node:assert/strict';
import { cpSync, renameSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { contentCopy, folder, removeFolders } from './contentFolders';
import { TestService } from './helpers';

/** The media route sends the files the content names and nothing else the folder holds. */

after(removeFolders);

describe('the media route', () => {
  it('serves only named regular files inside the folder, however the folder changes', async () => {
    const dir = contentCopy();
    const media = (name: string) => path.join(dir, 'media', name);
    const service = new TestService({ contentDir: dir });
    const status = async (url: string) => (await service.inject({ method: 'GET', url })).statusCode;
    const outside = folder();
    writeFileSync(path.join(outside, 'secret.png'), 'outside the content');
    try {
      assert.equal(await status('/media/questions/square.jpg'), 200);
      assert.equal(await status('/media/videos/pattern.webm'), 200);

      writeFileSync(media('questions/unnamed.jpg'), 'a file no question shows');
      writeFileSync(media('identity-key.json'), '{"secretKey":"…"}');
      cpSync(path.join(dir, 'categories.json'), media('categories.json'));
      // Rows run in order and nothing is undone between them. The first three leave the folder as
      // prepared above, while the last two leave links that the reload below must still find.
      const refused: [what: string, change: () => void, url: string][] = [
        ['a file no content names', () => undefined, '/media/questions/unnamed.jpg'],
        ['a key left in the folder', () => undefined, '/media/identity-key.json'],
        ['a climb out of the folder', () => undefined, '/media/..%2fcategories.json'],
        [
          'a named file made a link out of the folder',
          () => {
            // The picture is moved, not deleted, so it can be put back at the end. renameSync
            // works within one file system, so both folders must share one. The link takes a name
            // that was served with 200 a moment ago, so a check of names alone would let it
            // through.
            renameSync(media('questions/square.jpg'), path.join(outside, 'square.jpg'));
            symlinkSync('/etc/passwd', media('questions/square.jpg'));
          },
          '/media/questions/square.jpg',
        ],
        [
          'a folder of named files made a link',
          () => {
            renameSync(media('bots'), path.join(outside, 'bots'));
            symlinkSync(path.join(outside, 'bots'), media('bots'));
          },
          '/media/bots/bot.png',
        ],
      ];
      for (const [what, change, url] of refused) {
        change();
        assert.equal(await status(url), 404, what);
      }
      assert.equal(await status('/media/categories/numbers.png'), 200, 'the rest is served');

      // Nor does a signal switch to a folder holding links.
      const outcome = await service.reloadContent();
      assert.equal(outcome.kind, 'refused');
      assert.ok(
        outcome.kind === 'refused' && outcome.problems.some((p) => /symbolic link/.test(p)),
        JSON.stringify(outcome),
      );
      // This removes the link itself and leaves its target alone. For the bots folder the removal
      // must come first, since a folder cannot be renamed onto a link.
      rmSync(media('questions/square.jpg'));
      renameSync(path.join(outside, 'square.jpg'), media('questions/square.jpg'));
      rmSync(media('bots'));
      renameSync(path.join(outside, 'bots'), media('bots'));
      assert.equal(await status('/media/questions/square.jpg'), 200, 'served again once plain');
    } finally {
      await service.close();
    }
  });
});
