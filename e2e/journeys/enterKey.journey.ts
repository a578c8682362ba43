/*
 * Walks through sign-in using Enter to confirm: once on the phone number, once to move from first
 * name to family name, and once to save. Requests are recorded just before the last press, so the
 * count covers that press alone.
 */
import { expect, test } from '../fixtures';
import { watchPageProblems } from '../support/pageProblems';
import { INTRODUCTION_TIP, newPlayer, openLogin } from '../support/signIn';

test('Enter confirms the phone number and the names', async ({ page, service }) => {
  const problems = watchPageProblems(page);
  const player = newPlayer('0912', 'مریم', 'حسینی');
  await openLogin(page, service);
  await page.getByLabel('شماره موبایل').fill(player.phone);
  await page.getByLabel('شماره موبایل').press('Enter');
  await expect(page.getByText('لطفا مشخصات خود را تکمیل کنید')).toBeVisible();

  // Enter in the first name goes on to the family name, saving nothing yet.
  await page.getByLabel('نام', { exact: true }).fill(player.name);
  await page.getByLabel('نام', { exact: true }).press('Enter');
  await expect(page.getByLabel('نام خانوادگی', { exact: true })).toBeFocused();
  await expect(page.getByText('لطفا نام خانوادگی خود را وارد کنید')).toHaveCount(0);
  // Typed at whatever holds the focus, not into a named field, so the value check below also
  // proves that Enter moved the focus.
  await page.keyboard.type(player.familyName);
  await expect(page.getByLabel('نام خانوادگی', { exact: true })).toHaveValue(player.familyName);
  const saves: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'PUT' && r.url().endsWith('/v1/usr/info/')) saves.push(r.url());
  });
  await page.getByLabel('نام خانوادگی', { exact: true }).press('Enter');
  await expect(page.getByText(INTRODUCTION_TIP)).toBeVisible();
  // One press must send one save, not a second from another handler.
  expect(saves).toHaveLength(1);
  expect(problems).toEqual([]);
});
