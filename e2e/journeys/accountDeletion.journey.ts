import { expect, shot, test } from '../fixtures';
import { watchPageProblems } from '../support/pageProblems';
import { DELETE_ACCOUNT, expectSignedOut, leaveBy } from '../support/settingsTab';
import { closeIntroduction, newPlayer, signInNewPlayer } from '../support/signIn';

test('a player deletes the account, and the same number then signs in as a new player', async ({
  page,
  service,
}) => {
  const journey = 'account-deletion';
  const problems = watchPageProblems(page);
  const player = newPlayer('0935', 'سپیده', 'جعفری');
  await signInNewPlayer(page, service, player);
  await closeIntroduction(page);

  await leaveBy(page, DELETE_ACCOUNT, 'cancel', [journey, '01-confirmation']);
  await expect(page.getByText(DELETE_ACCOUNT.card, { exact: true })).toBeVisible();

  // The service failing keeps the account and the player signed in, and says so.
  const deletionPath = /\/v1\/usr\/delete_account\/$/;
  await page.route(deletionPath, (route) =>
    route.fulfill({ status: 503, contentType: 'application/json', body: '{"message":"busy"}' }),
  );
  await leaveBy(page, DELETE_ACCOUNT, 'confirm');
  await expect(page.getByText(DELETE_ACCOUNT.failed, { exact: true })).toBeVisible();
  await page.unroute(deletionPath);

  const deleted = page.waitForResponse((r) => deletionPath.test(r.url()));
  await leaveBy(page, DELETE_ACCOUNT, 'confirm');
  expect((await deleted).status()).toBe(200);
  await expectSignedOut(page);
  // The login screen says the account is gone, and takes a number once that has been read.
  await expect(page.getByText('حساب کاربری شما حذف شد')).toBeVisible();
  await shot(page, journey, '02-login');
  await expect(page.getByText('حساب کاربری شما حذف شد')).toHaveCount(0);

  // The number is free: signing in with it asks for a name, as for anyone new.
  await page.getByLabel('شماره موبایل').fill(player.phone);
  await page.getByText('تایید', { exact: true }).click();
  await expect(page.getByText('لطفا مشخصات خود را تکمیل کنید')).toBeVisible();
  await expect(page.getByLabel('نام', { exact: true })).toHaveValue('');
  await shot(page, journey, '03-name-entry');

  const expected = (line: string) =>
    line.includes('status of 503') || line.includes('[service] deleteAccount: status 503');
  expect(problems.filter((line) => !expected(line))).toEqual([]);
});
