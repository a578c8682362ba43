/**
 * @jest-environment jsdom
 */
import { onReconnectChance } from '../reconnectChance.web';

function showPage(state: DocumentVisibilityState) {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

afterEach(() => showPage('visible'));

describe('a chance to reconnect in a browser', () => {
  it.each<[string, () => void, number]>([
    ['the browser is online again', () => window.dispatchEvent(new Event('online')), 1],
    ['the page comes back into view', () => showPage('visible'), 1],
    ['the page goes out of view', () => showPage('hidden'), 0],
    ['the browser goes offline', () => window.dispatchEvent(new Event('offline')), 0],
  ])('%s: heard %p time(s)', (_what, happen, heard) => {
    const listener = jest.fn();
    const stop = onReconnectChance(listener);
    happen();
    expect(listener).toHaveBeenCalledTimes(heard);
    stop();
  });

  it('is heard no more once stopped', () => {
    const listener = jest.fn();
    onReconnectChance(listener)();
    window.dispatchEvent(new Event('online'));
    showPage('visible');
    expect(listener).not.toHaveBeenCalled();
  });
});
