/*
 * Drives the profile editor through three outcomes: a full edit that is saved, an empty name that
 * is turned away, and a change that is dropped. Each test signs in its own new player, closes the
 * introduction and opens the editor before touching a field. The saving test proves its result on
 * the profile tab and again in the editor after a reload. The other two count save requests from
 * before the first change and expect none at the end.
 */
import { expect, shot, test } from '../fixtures';
import { choose, countSaves, openEditor, toPersian } from '../support/profileEditor';
import { closeIntroduction, INTRODUCTION_TIP, newPlayer, signInNewPlayer } from '../support/signIn';

test('names, province and city and a birth date are saved and survive a reload', async ({
  page,
  service,
}) => {
  const journey = 'profile-edit';
  await signInNewPlayer(page, service, newPlayer('0912', 'نیلوفر', 'رحیمی'));
  await closeIntroduction(page);
  await openEditor(page);
  await expect(page.getByTestId('edit-profile-name')).toHaveValue('نیلوفر');
  await shot(page, journey, '01-editor');

  await page.getByTestId('edit-profile-name').fill('آرزو');
  await page.getByTestId('edit-profile-family-name').fill('کریمی');
  // No city can be chosen before a province, and the message bar says why. A save is not taken
  // while a message shows, so the journey waits for it to go.
  await page.getByTestId('edit-profile-city').click();
  // The pattern matches an option of the city list whatever its name, so a count of zero means
  // that the list offered nothing.
  await expect(page.getByTestId(/^edit-profile-city-item-/)).toHaveCount(0);
  const provinceFirst = page.getByText('اول استان را انتخاب کنید', { exact: false });
  await expect(provinceFirst).toBeVisible();
  await expect(provinceFirst).toBeHidden({ timeout: 10_000 });
  // The province has to come before the city, as the message above demands.
  await choose(page, 'edit-profile-province', 'تهران');
  await choose(page, 'edit-profile-city', 'شهریار');
  await choose(page, 'edit-profile-year', '1368');
  // The list is opened again only for the picture, to show it with a year already chosen.
  await page.getByTestId('edit-profile-year').click();
  await expect(page.getByTestId('edit-profile-year-item-1368')).toBeVisible();
  await page.waitForTimeout(500); // the list fades in
  await shot(page, journey, '02-year-list');
  // Picking the same year again keeps 1368, the value checked after the save and the reload.
  await page.getByTestId('edit-profile-year-item-1368').click();
  await choose(page, 'edit-profile-month', '11');
  await choose(page, 'edit-profile-day', '3');
  await shot(page, journey, '03-edited');

  await page.getByText('ثبت تغییرات', { exact: true }).click();
  await expect(page.getByText('نام و نام خانوادگی : آرزو کریمی')).toBeVisible();
  // Month and day are expected without padding: 11 and 3 give 1368/11/3, not 1368/11/03.
  await expect(page.getByText(`زمان تولد : ${toPersian('1368/11/3')}`)).toBeVisible();
  await shot(page, journey, '04-profile-tab');

  // A reload discards what the page held in memory, so the values read below cannot be leftovers
  // of the editor's own state.
  await page.reload();
  await expect(page.getByText(INTRODUCTION_TIP)).toBeVisible();
  await closeIntroduction(page);
  await openEditor(page);
  await expect(page.getByTestId('edit-profile-province')).toContainText('تهران');
  await expect(page.getByTestId('edit-profile-city')).toContainText('شهریار');
  await expect(page.getByTestId('edit-profile-year')).toContainText('1368');
  await expect(page.getByTestId('edit-profile-name')).toHaveValue('آرزو');
  await shot(page, journey, '05-after-reload');
});

test('an empty name is turned away before anything is sent', async ({ page, service }) => {
  await signInNewPlayer(page, service, newPlayer('0912'));
  await closeIntroduction(page);
  await openEditor(page);
  // Counting starts before the button is pressed, since a request sent earlier than that would be
  // missed.
  const saves = countSaves(page);

  await page.getByTestId('edit-profile-name').fill('');
  await page.getByText('ثبت تغییرات', { exact: true }).click();
  // Being in the viewport is stricter than being visible: a message that is rendered but scrolled
  // or moved off the screen would fail here.
  await expect(page.getByText('لطفا نام خود را وارد کنید')).toBeInViewport();
  await expect(page.getByText('خطا!')).toBeInViewport();
  await shot(page, 'profile-empty-name', '01-message');
  // The save button is still there, so the player has stayed in the editor.
  await expect(page.getByText('ثبت تغییرات', { exact: true })).toBeVisible();
  expect(saves()).toBe(0);
});

test('"لغو" after a change asks first, and "خروج" leaves without saving', async ({
  page,
  service,
}) => {
  const journey = 'profile-cancel';
  const player = newPlayer('0912', 'نیلوفر', 'رحیمی');
  await signInNewPlayer(page, service, player);
  await closeIntroduction(page);
  await openEditor(page);
  const saves = countSaves(page);

  await page.getByTestId('edit-profile-name').fill('سمیرا');
  await page.getByText('لغو', { exact: true }).click();
  await expect(page.getByText('آیا مطمئن هستید؟')).toBeVisible();
  await expect(
    page.getByText('در صورت عدم ذخیره (خروج) امکان بازیابی آن وجود ندارد'),
  ).toBeVisible();
  await page.waitForTimeout(500); // the dialog zooms in
  await shot(page, journey, '01-alert');

  // Neither the Escape key nor a touch outside the card closes it.
  await page.keyboard.press('Escape');
  // The point (20, 20) lies near the top left corner of the window, away from the card.
  await page.mouse.click(20, 20);
  await expect(page.getByText('آیا مطمئن هستید؟')).toBeVisible();

  await page.getByText('خروج', { exact: true }).click();
  await expect(page.getByText('آیا مطمئن هستید؟')).toHaveCount(0);
  // The name given at sign-in must show here, not سمیرا, which was typed and then abandoned.
  await expect(
    page.getByText(`نام و نام خانوادگی : ${player.name} ${player.familyName}`),
  ).toBeVisible();
  await shot(page, journey, '02-left');
  // saves is a function, so the count is read here, after the player has left, and covers the
  // whole visit to the editor.
  expect(saves()).toBe(0);
});
