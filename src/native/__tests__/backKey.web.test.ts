/**
 * @jest-environment jsdom
 */
type BackKey = typeof import('../backKey.web');

/**
 * Filled by the spy in load() and emptied by splice(0) after each test, so a listener is removed
 * once.
 */
const listeners: [string, EventListenerOrEventListenerObject][] = [];

/** A fresh copy of the module (it keeps its handlers for the page's life) and history spies. */
function load() {
  // Bound before the spy replaces the method; calling window.addEventListener inside the mock
  // would call the mock again without end.
  const listen = window.addEventListener.bind(window);
  jest.spyOn(window, 'addEventListener').mockImplementation((type, listener) => {
    listeners.push([type, listener]);
    listen(type, listener);
  });
  let backKey!: BackKey;
  // The isolated registry gives a module whose handler list and flags are at their starting
  // values. The callback runs synchronously, so backKey is set before load() returns.
  jest.isolateModules(() => {
    backKey = jest.requireActual<BackKey>('../backKey.web');
  });
  // The stubs do no navigation, so no popstate follows by itself; a test has to dispatch it.
  const history = {
    push: jest.spyOn(window.history, 'pushState').mockImplementation(() => {}),
    back: jest.spyOn(window.history, 'back').mockImplementation(() => {}),
    go: jest.spyOn(window.history, 'go').mockImplementation(() => {}),
  };
  return { backKey, history };
}

/** The browser's back button: the page's extra history entry is taken away. */
const pressBrowserBack = () => window.dispatchEvent(new PopStateEvent('popstate'));

afterEach(() => {
  // Each copy of the module listens for good: the next test must not hear this one's.
  for (const [type, listener] of listeners.splice(0)) window.removeEventListener(type, listener);
  jest.restoreAllMocks();
});

describe("the browser's back as the back key", () => {
  it('keeps one extra history entry while handlers are registered, and puts it back after a consumed press', () => {
    const { backKey, history } = load();
    const older = jest.fn(() => true);
    const newer = jest.fn(() => true);
    backKey.addBackHandler(older);
    backKey.addBackHandler(newer);
    // The second registration finds the entry already in place and pushes nothing.
    expect(history.push).toHaveBeenCalledTimes(1);

    pressBrowserBack();
    expect(newer).toHaveBeenCalledTimes(1);
    expect(older).not.toHaveBeenCalled();
    // One push at registration plus one after the consumed press makes two.
    expect(history.push).toHaveBeenCalledTimes(2);
    expect(history.back).not.toHaveBeenCalled();
    expect(history.go).not.toHaveBeenCalled();
  });

  it.each<[string, (backKey: BackKey) => () => boolean]>([
    ['no handler consumes the press', () => () => false],
    [
      'the handler asks to close the app and lets the press through',
      (backKey) => () => {
        backKey.exitApp();
        return false;
      },
    ],
  ])('leaves the page once, going back past it, when %s', (_, handlerOf) => {
    const { backKey, history } = load();
    backKey.addBackHandler(handlerOf(backKey));
    pressBrowserBack();
    // The popstate has already used up the extra entry, so one step back is enough. An exitApp()
    // call during the press only sets a flag that is read once the handlers finish, so that case
    // also goes back once, not twice.
    expect(history.back).toHaveBeenCalledTimes(1);
    expect(history.go).not.toHaveBeenCalled();
    // Still the push from registration: an unconsumed press does not put the entry back.
    expect(history.push).toHaveBeenCalledTimes(1);
  });

  it('closing the app outside a press goes back past the extra entry and the page', () => {
    const { backKey, history } = load();
    backKey.addBackHandler(() => true);
    backKey.exitApp();
    // No popstate came first, so the extra entry is still current: one step for it and one for the
    // page.
    expect(history.go).toHaveBeenCalledWith(-2);
  });

  it('a removed handler is not asked again', () => {
    const { backKey } = load();
    const kept = jest.fn(() => true);
    const removed = jest.fn(() => true);
    backKey.addBackHandler(kept);
    const remove = backKey.addBackHandler(removed);
    remove();
    // With the newest handler removed, the press falls to the one registered before it.
    pressBrowserBack();
    expect(removed).not.toHaveBeenCalled();
    expect(kept).toHaveBeenCalledTimes(1);
  });
});
