/*
 * Opens the profile editor and prints how its photo is laid out: the holder's box, and the
 * background size and image of its first child. It asserts nothing about them.
 */
import { test } from '../fixtures';
import { openEditor } from '../support/profileEditor';
import { closeIntroduction, newPlayer, signInNewPlayer } from '../support/signIn';

test('probe', async ({ page, service }) => {
  await signInNewPlayer(page, service, newPlayer('0912'));
  await closeIntroduction(page);
  await openEditor(page);
  const info = await page.getByTestId('edit-profile-photo').evaluate((el) => {
    const inner = el.firstElementChild as HTMLElement;
    return {
      outer: el.getBoundingClientRect().toJSON(),
      size: getComputedStyle(inner).backgroundSize,
      img: inner.style.backgroundImage.slice(0, 80),
    };
  });
  console.log(JSON.stringify(info));
});
