/**
 * Driving the app the way a keyboard and a screen reader do: Tab to a control found by its role
 * and Persian name, then Enter or Space; and reading what the page announces.
 */
import { expect, type Locator, type Page } from '@playwright/test';

const isFocused = (target: Locator) =>
  target.evaluate((el) => el === document.activeElement).catch(() => false);

/**
 * Presses Tab (Shift+Tab with `backwards`) until `target` has the focus; fails when it is not
 * reached within `most` presses, that is when the keyboard cannot get there.
 */
export async function tabTo(
  page: Page,
  target: Locator,
  { most = 40, backwards = false } = {},
): Promise<void> {
  await expect(target).toBeVisible();
  for (let press = 0; press < most && !(await isFocused(target)); press++) {
    await page.keyboard.press(backwards ? 'Shift+Tab' : 'Tab');
  }
  await expect(target).toBeFocused({ timeout: 1_000 });
}

/** Tabs to `target` and presses `key` on it. */
export async function operate(page: Page, target: Locator, key: 'Enter' | ' ' = 'Enter') {
  await tabTo(page, target);
  await page.keyboard.press(key);
}

/** The live regions of the page: what a screen reader reads out when it changes. */
export function announcements(page: Page): Locator {
  return page.locator('[aria-live]');
}

/** Waits until a live region of the page says `text`. */
export async function expectAnnounced(
  page: Page,
  text: string | RegExp,
  what = 'an announcement',
): Promise<void> {
  await expect(announcements(page).filter({ hasText: text }), what).not.toHaveCount(0);
}
