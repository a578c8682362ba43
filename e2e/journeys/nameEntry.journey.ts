/*
 * Submits the name form three times: with a blank name, with a blank family name, and complete. A
 * listener collects the requests that save the player's details, and their number must stay at
 * zero through both refusals and be one after the complete form. Each message is given time to
 * leave before the next step, so the following one is seen by itself.
 */
import { expect, shot, test } from '../fixtures';
import { watchPageProblems } from '../support/pageProblems';
import { INTRODUCTION_TIP, newPlayer, openLogin } from '../support/signIn';

const NO_NAME = 'لطفا نام خود را وارد کنید';
const NO_FAMILY_NAME = 'لطفا نام خانوادگی خود را وارد کنید';
/** The message bar's slide in, its pause and its slide out. */
const MESSAGE_MS = 4000;

test('a new player who leaves a name blank is told so before anything is sent', async ({
  page,
  service,
}) => {
  const journey = 'name-entry';
  const problems = watchPageProblems(page);
  const player = newPlayer('0912', 'پریسا', 'امینی');
  const saves: string[] = [];
  page.on('request', (r) => {
    // The method is checked too, so a request that only reads the same address is not taken for a
    // save.
    if (r.method() === 'PUT' && r.url().endsWith('/v1/usr/info/')) saves.push(r.url());
  });
  await openLogin(page, service);
  await page.getByLabel('شماره موبایل').fill(player.phone);
  await page.getByText('تایید', { exact: true }).click();
  await expect(page.getByText('لطفا مشخصات خود را تکمیل کنید')).toBeVisible();
  const next = page.getByText('مرحله بعد', { exact: true });
  // The login screen beneath has a message bar of its own, out of sight; the name entry's is
  // the last one in the page.
  const message = (text: string) => page.getByText(text, { exact: true }).last();

  // Spaces and not an empty field, so the form has to refuse a name made of white space alone.
  await page.getByLabel('نام', { exact: true }).fill('   ');
  await next.click();
  // A bar that has slid off the screen can still count as visible, so its place in the viewport is
  // checked.
  await expect(message(NO_NAME)).toBeInViewport();
  await shot(page, journey, '01-blank-name');
  await page.waitForTimeout(MESSAGE_MS);

  await page.getByLabel('نام', { exact: true }).fill(player.name);
  await page.getByLabel('نام خانوادگی', { exact: true }).fill(' ');
  await next.click();
  await expect(message(NO_FAMILY_NAME)).toBeInViewport();
  await page.waitForTimeout(MESSAGE_MS);
  // Checked after the last pause, which also gives a save sent by mistake the time to be noticed.
  expect(saves).toHaveLength(0);

  await page.getByLabel('نام خانوادگی', { exact: true }).fill(player.familyName);
  await next.click();
  await expect(page.getByText(INTRODUCTION_TIP)).toBeVisible();
  expect(saves).toHaveLength(1);
  expect(problems).toEqual([]);
});
