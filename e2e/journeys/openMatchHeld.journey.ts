/*
 * Keeps the reply to the open-match lookup back by hand and checks that Main does not wait for it.
 * The player first signs in with the lookup untouched; the route is then set and a reload makes
 * the app start again. The request caught in held is answered later with a match, which must bring
 * up the offer, and giving that match up must lead on to the introduction tip.
 */
import type { Route } from '@playwright/test';

import { expect, shot, test } from '../fixtures';
import { watchPageProblems } from '../support/pageProblems';
import { closeIntroduction, INTRODUCTION_TIP, newPlayer, signInNewPlayer } from '../support/signIn';

const JOURNEY = 'open-match-held';
const OFFER_TITLE = 'بازی نیمه‌تمامی دارید';
const OPEN_MATCH = '**/v1/gme/open/';

const player = (name: string, familyName: string) => ({
  name,
  family_name: familyName,
  picture: '',
  birth_date: '',
  province: '',
  city: '',
});

test('Main opens while the open match is still being looked up, and offers it when the reply comes', async ({
  page,
  service,
}) => {
  const problems = watchPageProblems(page);
  const me = newPlayer('0912', 'ترانه', 'صدری');
  await signInNewPlayer(page, service, me);
  await closeIntroduction(page);

  // The next start signs the stored number in; the lookup gets no answer until released.
  const held: Route[] = [];
  // The handler neither answers nor continues the request, so it stays pending. It has to be in
  // place before the reload, or that start's lookup could go through.
  await page.route(OPEN_MATCH, (route) => {
    held.push(route);
  });
  await page.reload();
  await expect(page.getByText(INTRODUCTION_TIP)).toBeVisible();
  // Shows that the lookup was really made while Main was already up, and that held[0] exists for
  // the reply below.
  expect(held).toHaveLength(1);
  await expect(page.getByText('لطفا منتظر بمانید...')).toHaveCount(0);
  await shot(page, JOURNEY, '01-main-while-held');

  // The signed-in player takes the p2 side, and next: 3 is the value the offer must show as ۳.
  await held[0].fulfill({
    json: {
      match: {
        id: 987654,
        category: 1,
        p1: player('امید', 'کاظمی'),
        p1_score: 0,
        p2: player(me.name, me.familyName),
        p2_score: 0,
        next: 3,
        p1_points: 12,
        p2_points: 18,
      },
    },
  });
  await expect(page.getByText(OFFER_TITLE)).toBeVisible();
  await expect(page.getByText(/از پرسش ۳ ادامه می‌یابد/)).toBeVisible();
  await shot(page, JOURNEY, '02-offer');
  await page.getByText('رها کردن بازی', { exact: true }).click();
  await expect(page.getByText(OFFER_TITLE)).toHaveCount(0);
  // The tip of every entry comes after the choice.
  await expect(page.getByText(INTRODUCTION_TIP)).toBeVisible();
  await shot(page, JOURNEY, '03-tip-after-choice');
  await closeIntroduction(page);
  expect(problems).toEqual([]);
});
