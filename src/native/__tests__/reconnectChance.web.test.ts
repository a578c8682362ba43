/**
 * @jest-environment jsdom
 */
import { onReconnectChance } from '../reconnectChance.web';

/**
 * Sets the page's visibility and announces the change, as a browser would. The property is
 * redefined on each call, which `configurable` allows.
 */
function showPage(state: DocumentVisibilityState) {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

// Puts the page back in view, so that a hidden state does not leak into the next case.
afterEach(() => showPage('visible'));

describe('a chance to reconnect in a browser', () => {
  it.each<[string, number, () => void]>([
    ['the browser is online again', 1, () => window.dispatchEvent(new Event('online'))],
    ['the page comes back into view', 1, () => showPage('visible')],
    ['the page goes out of view', 0, () => showPage('hidden')],
    ['the browser goes offline', 0, () => window.dispatchEvent(new Event('offline'))],
  ])('%s: heard %i time(s)', (_what, heard, happen) => {
    const listener = jest.fn();
    const stop = onReconnectChance(listener);
    happen();
    expect(listener).toHaveBeenCalledTimes(heard);
    stop();
  });

  it('is heard no more once stopped', () => {
    const listener = jest.fn();
    // Registers and stops at once by calling the returned function; both events below would
    // otherwise be heard.
    onReconnectChance(listener)();
    window.dispatchEvent(new Event('online'));
    showPage('visible');
    expect(listener).not.toHaveBeenCalled();
  });
});
