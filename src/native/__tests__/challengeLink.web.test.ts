/**
 * @jest-environment jsdom
 * @jest-environment-options {"url": "https://games.example/play/challenge?lang=fa#AbCdEfGhIjKlMnOpQrStUv_-"}
 */
import { challengeLinks } from '../challengeLink.web';

describe('the challenge of the address a page opens with', () => {
  // The first call also rewrites the address, so the order of the checks matters: the code and the
  // `challenge` segment go, while the query `?lang=fa` stays.
  it('is its fragment, taken once out of the address, which goes on at the app’s own', async () => {
    expect(await challengeLinks.opening()).toBe('AbCdEfGhIjKlMnOpQrStUv_-');
    expect(window.location.href).toBe('https://games.example/play/?lang=fa');
    expect(await challengeLinks.opening()).toBeNull(); // a reload carries no code on
  });
});
