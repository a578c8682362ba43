/*
 * Checks how a screen made by `lazyScreen` behaves while its code is present, on its way, failing
 * or no longer wanted. A scripted load keeps each promise open until the test settles it, and fake
 * timers move the retry pauses along. Each step runs in the same order: settle a try, flush the
 * promise callbacks, then advance the clock.
 */
import { act, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { lazyScreen } from '../lazyScreen';

type Props = { label: string };

function Arrived({ label }: Props) {
  return <Text>{`arrived ${label}`}</Text>;
}

/** A load whose outcomes the test decides, one per try, in order. */
function scriptedLoad() {
  // Filled as soon as `load` is called, so its length is the number of tries made so far.
  const tries: { resolve: (screen: ComponentType<Props>) => void; reject: () => void }[] = [];
  const load = jest.fn(
    () =>
      new Promise<ComponentType<Props>>((resolve, reject) => {
        tries.push({ resolve, reject: () => reject(new Error('offline')) });
      }),
  );
  return { load, tries };
}

/**
 * The retry timer is set in the rejection callback, a microtask. Without this flush, advancing the
 * clock would find no timer to fire.
 */
async function settle() {
  await act(async () => {
    await Promise.resolve();
  });
}

describe('a screen whose code comes later', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('is drawn at once with its props when its code has already arrived', () => {
    const load = jest.fn();
    // `loaded` gives the first state, so the effect returns before it reaches `load`.
    const Screen = lazyScreen({ load, loaded: () => Arrived });
    render(<Screen label="now" />);
    expect(screen.getByText('arrived now')).toBeTruthy();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(load).not.toHaveBeenCalled();
  });

  it('is covered by the loading veil until its code arrives', async () => {
    const { load, tries } = scriptedLoad();
    const Screen = lazyScreen({ load, loaded: () => undefined });
    render(<Screen label="later" />);
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    expect(tries).toHaveLength(1);

    tries[0].resolve(Arrived);
    await settle();
    expect(screen.getByText('arrived later')).toBeTruthy();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  it('tries a failed load again after growing pauses, still covered, until it arrives', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { load, tries } = scriptedLoad();
    const Screen = lazyScreen({ load, loaded: () => undefined });
    render(<Screen label="again" />);

    tries[0].reject();
    await settle();
    // The first pause is 1000 ms and the second 2000 ms, so the clock stops one millisecond short
    // of each before the last one starts the next try.
    act(() => jest.advanceTimersByTime(999));
    expect(tries).toHaveLength(1);
    act(() => jest.advanceTimersByTime(1));
    expect(tries).toHaveLength(2);

    tries[1].reject();
    await settle();
    act(() => jest.advanceTimersByTime(1999));
    expect(tries).toHaveLength(2);
    act(() => jest.advanceTimersByTime(1));
    expect(tries).toHaveLength(3);
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();

    tries[2].resolve(Arrived);
    await settle();
    expect(screen.getByText('arrived again')).toBeTruthy();
    expect(warn).toHaveBeenCalledTimes(2);
    warn.mockRestore();
  });

  it('stops trying once the scene has closed', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { load, tries } = scriptedLoad();
    const Screen = lazyScreen({ load, loaded: () => undefined });
    const { unmount } = render(<Screen label="gone" />);
    tries[0].reject();
    await settle();
    unmount();
    // Longer than the 30000 ms cap on a pause, so a retry still pending after the unmount would
    // have fired by now.
    act(() => jest.advanceTimersByTime(60_000));
    expect(tries).toHaveLength(1);
    warn.mockRestore();
  });
});
