/*
 * Picks photos from files in the profile editor and follows them from the preview to the save. The
 * first two tests check that a JPEG and a PNG both show as JPEG data, are sent that way and then
 * come back from the service as an image address. The last one draws a large photo in the browser
 * and checks the scaled size both in the preview and in the saved request. shownPicture finds the
 * image in either place, and the file chooser and the save are awaited from before the click that
 * causes them.
 */
import path from 'node:path';
import type { Page } from '@playwright/test';

import { expect, shot, test } from '../fixtures';
import { expectAccessibleScreen } from '../support/accessibility';
import { watchPageProblems } from '../support/pageProblems';
import { openEditor } from '../support/profileEditor';
import { closeIntroduction, newPlayer, signInNewPlayer } from '../support/signIn';

const JPEG_DATA_URL = 'data:image/jpeg;base64,';

/** The address of the picture an image element of the page shows. */
async function shownPicture(page: Page, testIdOrLabel: { testId?: string; label?: string }) {
  // A test id wins over a label when both are given.
  const holder = testIdOrLabel.testId
    ? page.getByTestId(testIdOrLabel.testId)
    : page.getByLabel(testIdOrLabel.label ?? '');
  const image = holder.locator('img');
  // Waits for exactly one image, so later reads of the locator are not ambiguous. The locator is
  // looked up again at each use and follows a changed src.
  await expect(image).toHaveCount(1);
  return image;
}

for (const [kind, file] of [
  ['a JPEG', 'orange.jpg'],
  ['a PNG, sent as JPEG', 'blue.png'],
] as const) {
  test(`a photo from a file (${kind}) shows at once and then from the service`, async ({
    page,
    service,
  }) => {
    // The file's name without its extension keeps the pictures apart: orange.jpg gives
    // profile-photo-orange.
    const journey = `profile-photo-${path.parse(file).name}`;
    const problems = watchPageProblems(page);
    await signInNewPlayer(page, service, newPlayer('0912'));
    await closeIntroduction(page);
    await openEditor(page);

    await page.getByText('تغییر عکس پروفایل', { exact: true }).click();
    await expect(page.getByText('انتخاب عکس', { exact: true })).toBeVisible();
    await page.waitForTimeout(500); // the dialog zooms in
    await expectAccessibleScreen(page, 'photo source dialog');
    await shot(page, journey, '01-source-dialog');
    // The wait begins before the click and is awaited after it; begun later, it could miss the
    // event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('انتخاب از گالری', { exact: true }).click();
    await (await chooser).setFiles(path.join(__dirname, '..', 'fixtures', file));

    const chosen = await shownPicture(page, { testId: 'edit-profile-photo' });
    // For blue.png this shows that the conversion to JPEG happens before the preview, not only on
    // saving.
    await expect(chosen).toHaveAttribute('src', new RegExp(`^${JPEG_DATA_URL}`));
    await expect(page.getByText('انتخاب عکس', { exact: true })).toHaveCount(0);
    await shot(page, journey, '02-chosen');

    const saved = page.waitForRequest(
      (request) => request.method() === 'PUT' && request.url().endsWith('/v1/usr/info/'),
    );
    await page.getByText('ثبت تغییرات', { exact: true }).click();
    const body = (await saved).postDataJSON() as { picture?: string };
    expect(body.picture?.startsWith(JPEG_DATA_URL)).toBe(true);

    const shown = await shownPicture(page, { label: 'عکس پروفایل' });
    // The source is now an address of the service, no longer the data held by the editor.
    await expect(shown).toHaveAttribute('src', new RegExp(`^${service.baseUrl}`));
    // naturalWidth is 0 until the picture has loaded, so it is polled rather than read once.
    await expect
      .poll(() => shown.evaluate((image: HTMLImageElement) => image.naturalWidth))
      .toBeGreaterThan(0);
    const address = (await shown.getAttribute('src')) ?? '';
    const served = await page.request.get(address);
    expect(served.headers()['content-type']).toContain('image/jpeg');
    // The bytes FF D8 open every JPEG; the header alone would not show that the body is one.
    expect([...(await served.body()).subarray(0, 2)]).toEqual([0xff, 0xd8]);
    await shot(page, journey, '03-profile-tab');
    expect(problems).toEqual([]);
  });
}

test('a camera-sized photo (3000 × 4000) is scaled to 768 × 1024 before it shows and is saved', async ({
  page,
  service,
}) => {
  const problems = watchPageProblems(page);
  await signInNewPlayer(page, service, newPlayer('0912'));
  await closeIntroduction(page);
  await openEditor(page);
  // A busy picture, so that its JPEG is as heavy as a real photo's.
  const photo = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 3000;
    canvas.height = 4000;
    const context = canvas.getContext('2d')!;
    // Tiles of 40 × 40 make 75 columns and 100 rows. At x = 40, y = 80 the hue is (280 + 1040) %
    // 360 = 240 and the lightness 30 + 120 % 50 = 50%.
    for (let y = 0; y < 4000; y += 40) {
      for (let x = 0; x < 3000; x += 40) {
        context.fillStyle = `hsl(${(x * 7 + y * 13) % 360}, 80%, ${30 + ((x + y) % 50)}%)`;
        context.fillRect(x, y, 40, 40);
      }
    }
    const blob = await new Promise<Blob>((resolve) =>
      canvas.toBlob((b) => resolve(b!), 'image/jpeg', 0.95),
    );
    // The bytes leave the page as a plain array of numbers, which evaluate can hand over;
    // Buffer.from rebuilds the file from them below.
    return [...new Uint8Array(await blob.arrayBuffer())];
  });

  await page.getByText('تغییر عکس پروفایل', { exact: true }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('انتخاب از گالری', { exact: true }).click();
  await (
    await chooser
  ).setFiles({ name: 'camera.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(photo) });
  const chosen = await shownPicture(page, { testId: 'edit-profile-photo' });
  await expect(chosen).toHaveAttribute('src', new RegExp(`^${JPEG_DATA_URL}`));
  // Decoding in the page gives the picture's own pixel size, whatever size it is shown at. decode
  // waits for the data and rejects if it is no image.
  const size = (src: string) =>
    page.evaluate(async (address) => {
      const image = new Image();
      image.src = address;
      await image.decode();
      return [image.naturalWidth, image.naturalHeight];
    }, src);
  // Both sides shrink by the same factor, 768 / 3000 = 1024 / 4000 = 0.256, so the 3:4 shape is
  // kept.
  expect(await size((await chosen.getAttribute('src')) ?? '')).toEqual([768, 1024]);

  // Waiting for the response gives the status as well as the body that was sent, through its
  // request.
  const saved = page.waitForResponse(
    (response) => response.request().method() === 'PUT' && response.url().endsWith('/v1/usr/info/'),
  );
  await page.getByText('ثبت تغییرات', { exact: true }).click();
  const response = await saved;
  expect(response.status()).toBe(200);
  const picture = (response.request().postDataJSON() as { picture: string }).picture;
  expect(await size(picture)).toEqual([768, 1024]);
  // Compares the file's bytes with the characters of the data address. Base64 takes four
  // characters for three bytes, so the scaled JPEG itself is smaller still.
  expect(photo.length).toBeGreaterThan(picture.length);
  expect(problems).toEqual([]);
});
