import { expect, shot, test } from '../fixtures';
import { watchPageProblems } from '../support/pageProblems';
import { expectSignedOut, leaveBy, SIGN_OUT } from '../support/settingsTab';
import { closeIntroduction, INTRODUCTION_TIP, newPlayer, signInNewPlayer } from '../support/signIn';

test('a player signs out from the settings tab and signs in again with the same number', async ({
  page,
  service,
}) => {
  const journey = 'sign-out';
  const problems = watchPageProblems(page);
  const player = newPlayer('0912', 'آرش', 'مرادی');
  await signInNewPlayer(page, service, player);
  await closeIntroduction(page);

  // "انصراف" keeps the player signed in.
  await leaveBy(page, SIGN_OUT, 'cancel', [journey, '01-confirmation']);
  await expect(page.getByText(SIGN_OUT.card, { exact: true })).toBeVisible();

  // With the service out of reach the sign-out says so, and the player stays signed in.
  const signOutPath = /\/v1\/usr\/sign_out\/$/;
  await page.route(signOutPath, (route) => route.abort('connectionrefused'));
  await leaveBy(page, SIGN_OUT, 'confirm');
  await expect(page.getByText(SIGN_OUT.failed, { exact: true })).toBeVisible();
  await shot(page, journey, '02-sign-out-failed');
  await page.unroute(signOutPath);
  await page.getByRole('tab', { name: 'پروفایل' }).click();
  await expect(
    page.getByText(`نام و نام خانوادگی : ${player.name} ${player.familyName}`),
  ).toBeVisible();

  const ended = page.waitForResponse((r) => signOutPath.test(r.url()));
  await leaveBy(page, SIGN_OUT, 'confirm');
  expect((await ended).status()).toBe(200);
  await expectSignedOut(page);
  await shot(page, journey, '03-login');

  // A reload finds nobody signed in.
  await page.reload();
  await expectSignedOut(page);

  // The same number is the same player: no name entry, straight to Main.
  await page.getByLabel('شماره موبایل').fill(player.phone);
  await page.getByText('تایید', { exact: true }).click();
  await expect(page.getByText(INTRODUCTION_TIP)).toBeVisible();
  await closeIntroduction(page);
  await expect(page.getByText(`${player.name} ${player.familyName}`)).toBeVisible();

  // The refused request prints the browser's resource line and the service client's own line.
  const expected = (line: string) =>
    line.includes('ERR_CONNECTION_REFUSED') || line.includes('[service] signOut: no reply');
  expect(problems.filter((line) => !expected(line))).toEqual([]);
  expect(problems.length).toBeGreaterThan(0);
});
