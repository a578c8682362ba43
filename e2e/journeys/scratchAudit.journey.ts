/*
 * Walks one player through the about screen, the profile editor, an open dropdown and a whole
 * match, printing the accessibility findings at each stop. Findings go to the console and fail
 * nothing; the run stops only when a step of the walk itself fails.
 */
import { test } from '../fixtures';
import { axeViolations, controlProblems } from '../support/accessibility';
import { newPlayer, signInNewPlayer, closeIntroduction } from '../support/signIn';
import { answer, answerKey, questionOpen, startMatch } from '../support/matchPlay';
import { openEditor, choose } from '../support/profileEditor';

async function report(page: import('@playwright/test').Page, name: string) {
  console.log('=== ' + name, JSON.stringify(await controlProblems(page), null, 0));
  console.log('--- axe ' + name, JSON.stringify(await axeViolations(page), null, 0));
}

test('scratch', async ({ page, service }) => {
  const player = newPlayer();
  await signInNewPlayer(page, service, player);
  await closeIntroduction(page);
  await page.getByRole('tab', { name: 'تنظیمات' }).click();
  await page.getByText('درباره و تماس با ما').click();
  await page.getByRole('button', { name: 'بازگشت' }).waitFor();
  await report(page, 'about');
  await page.getByRole('button', { name: 'بازگشت' }).click();
  await openEditor(page);
  await report(page, 'editor');
  await page.getByTestId('edit-profile-province').click();
  await page.waitForTimeout(500);
  await report(page, 'dropdown');
  await page.getByTestId('edit-profile-province-item-تهران').click();
  // This step is optional: if no back button can be clicked before the action times out, the error
  // is swallowed and the walk goes on from the page load below.
  await page.getByRole('button', { name: 'بازگشت' }).last().click().catch(() => {});
  await page.goto(service.baseUrl);
  await closeIntroduction(page);
  await page.waitForTimeout(2000);
  await startMatch(page, 'تاریخ ایران', { player: `${player.name} ${player.familyName}` });
  await report(page, 'opponent');
  const key = answerKey();
  let prev: string | null = null;
  for (let i = 0; i < 7; i++) {
    // The value returned for one question is handed to the wait for the next; the first has no
    // predecessor and passes null.
    prev = await questionOpen(page, prev);
    if (i === 0) await report(page, 'question');
    if (i === 1) { await page.keyboard.press('Escape'); }
    await answer(page, key, true);
    if (i === 0) await report(page, 'judged');
  }
  await page.getByText('بازگشت به صفحه اصلی').waitFor();
  await page.waitForTimeout(1500);
  await report(page, 'result');
});
