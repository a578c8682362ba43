/*
 * Brings a new player to the name entry, leaves that page before any name is given, and checks
 * that the entry comes back instead of Main. Each row of leftBy pairs a label with a way of
 * leaving, and the loop makes one test of it. reachNameEntry runs before the leave and giveNames
 * after it, so the names are first given on the second showing.
 */
import type { Page } from '@playwright/test';

import { expect, type RunningService, shot, test } from '../fixtures';
import { watchPageProblems } from '../support/pageProblems';
import {
  closeIntroduction,
  INTRODUCTION_TIP,
  newPlayer,
  openLogin,
  type Player,
} from '../support/signIn';

const NAME_ENTRY = 'لطفا مشخصات خود را تکمیل کنید';

/** From a fresh page: the login, up to the name entry of a new player. */
async function reachNameEntry(page: Page, service: RunningService, player: Player) {
  await openLogin(page, service);
  await page.getByLabel('شماره موبایل').fill(player.phone);
  await page.getByText('تایید', { exact: true }).click();
  await expect(page.getByText(NAME_ENTRY)).toBeVisible();
}

/** Gives both names on the name entry shown and checks that Main holds them. */
async function giveNames(page: Page, player: Player) {
  await page.getByLabel('نام', { exact: true }).fill(player.name);
  await page.getByLabel('نام خانوادگی', { exact: true }).fill(player.familyName);
  await page.getByText('مرحله بعد', { exact: true }).click();
  await expect(page.getByText(INTRODUCTION_TIP)).toBeVisible();
  await closeIntroduction(page);
  await page.getByRole('tab', { name: 'پروفایل' }).click();
  await expect(
    page.getByText(`نام و نام خانوادگی : ${player.name} ${player.familyName}`),
  ).toBeVisible();
}

/**
 * The label ends up in the test's title. page.reload() resolves to a response, so then drops it to
 * fit Promise<void>.
 */
const leftBy: [string, (page: Page) => Promise<void>][] = [
  [
    "the browser's back, then forward",
    async (page) => {
      await page.goBack();
      // Forward waits until the blank page is reached; without this the step back might still be
      // under way and the app not yet left.
      await page.waitForURL('about:blank');
      await page.goForward();
    },
  ],
  ['a reload', (page) => page.reload().then(() => undefined)],
];

for (const [how, leave] of leftBy) {
  test(`a new player who leaves name entry by ${how} is asked for the name again`, async ({
    page,
    service,
  }) => {
    const problems = watchPageProblems(page);
    const player = newPlayer('0912', 'شیرین', 'صالحی');
    await reachNameEntry(page, service, player);
    await leave(page);
    await expect(page.getByText(NAME_ENTRY)).toBeVisible({ timeout: 20_000 });
    await expect(page.getByText(INTRODUCTION_TIP)).toHaveCount(0);
    // The last word of the label names the pictures: name-asked-forward for the first row,
    // name-asked-reload for the second.
    await shot(page, `name-asked-${how.split(' ').at(-1)}`, '01-asked-again');
    await giveNames(page, player);
    expect(problems).toEqual([]);
  });
}
