/*
 * Defines the same sign-in journey once for each listed operator, starting from a number with that
 * operator's prefix. Each run checks the operator named in the status reply, then the identity
 * sent in the token request, and completes the name entry to arrive at Main.
 */
import { expect, shot, test } from '../fixtures';
import { INTRODUCTION_TIP, newPlayer, openLogin } from '../support/signIn';

for (const [operator, prefix] of [
  ['mtn', '0935'],
  ['rightel', '0920'],
] as const) {
  test(`a number of ${operator} signs in through the token request`, async ({ page, service }) => {
    const journey = `operator-${operator}`;
    const player = newPlayer(prefix, 'رضا', 'کریمی');
    await openLogin(page, service);
    await page.getByLabel('شماره موبایل').fill(player.phone);

    // One tap sets off both exchanges, so both waits are registered before it.
    const status = page.waitForResponse((r) => r.url().endsWith('/v1/usr/status/'));
    const token = page.waitForRequest((r) => r.url().endsWith('/v1/usr/token/'));
    await page.getByText('تایید', { exact: true }).click();
    expect(await (await status).json()).toEqual({ regex_operator: operator });
    const identity = (await token).postDataJSON().identity;
    expect(typeof identity).toBe('string');
    // Dropping the first digit makes the check wider: for a number starting 0935 it looks for 935
    // and what follows, so a form with a country prefix in place of the zero is caught as well.
    expect(identity).not.toContain(player.phone.slice(1));

    await expect(page.getByText('لطفا مشخصات خود را تکمیل کنید')).toBeVisible();
    await page.getByLabel('نام', { exact: true }).fill(player.name);
    await page.getByLabel('نام خانوادگی', { exact: true }).fill(player.familyName);
    await page.getByText('مرحله بعد', { exact: true }).click();
    await expect(page.getByText(INTRODUCTION_TIP)).toBeVisible();
    await shot(page, journey, '01-main');
  });
}
