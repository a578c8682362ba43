/**
 * Signing a player in through the real screens, for journeys that need one at `Main`.
 */
import { expect, type Page } from '@playwright/test';

import type { RunningService } from '../fixtures';

export interface Player {
  /** Latin digits with the leading "0". */
  phone: string;
  name: string;
  familyName: string;
}

/** The first words of the introduction popup that `Main` shows each time it opens. */
export const INTRODUCTION_TIP = 'قبل از انتخاب حريف';

/** A valid mobile number: `prefix` ("0912" mci, "0935" mtn, "0920" rightel) and random digits. */
export function randomPhone(prefix = '0912'): string {
  let digits = prefix;
  while (digits.length < 11) digits += String(Math.floor(Math.random() * 10));
  return digits;
}

/** A new player with a fresh number of the operator that `prefix` names. */
export function newPlayer(prefix = '0912', name = 'نیلوفر', familyName = 'رحیمی'): Player {
  return { phone: randomPhone(prefix), name, familyName };
}

/**
 * Opens the app (at `address`, the service's root unless given) and waits out the start-up bar
 * until the login screen shows.
 */
export async function openLogin(
  page: Page,
  service: RunningService,
  address = service.baseUrl,
): Promise<void> {
  await page.goto(address);
  await expect(page.getByLabel('شماره موبایل')).toBeVisible();
}

/**
 * Signs a new player in from a fresh browser page opened at `address`: the login, the name
 * entry, and `Main` with its introduction popup still open.
 */
export async function signInNewPlayer(
  page: Page,
  service: RunningService,
  player: Player,
  address = service.baseUrl,
): Promise<void> {
  await openLogin(page, service, address);
  await page.getByLabel('شماره موبایل').fill(player.phone);
  await page.getByText('تایید', { exact: true }).click();
  await expect(page.getByText('لطفا مشخصات خود را تکمیل کنید')).toBeVisible();
  await page.getByLabel('نام', { exact: true }).fill(player.name);
  await page.getByLabel('نام خانوادگی', { exact: true }).fill(player.familyName);
  await page.getByText('مرحله بعد', { exact: true }).click();
  await expect(page.getByText(INTRODUCTION_TIP)).toBeVisible();
}

/** Closes the introduction popup with "باشه" and waits until it has faded out. */
export async function closeIntroduction(page: Page): Promise<void> {
  await page.getByText('باشه', { exact: true }).click();
  await expect(page.getByText(INTRODUCTION_TIP)).toHaveCount(0);
}
