/*
 * Checks the video controls one by one, then the whole player against a fake video player. The
 * control tests render a component with fixed props and look for its icon label, text or flex
 * shares. The player test drives the fake's clock by hand and watches what reaches `onProgress`.
 * Most renders go through `draw`, which waits for pending promises; the progress bar test renders
 * directly because it runs on fake timers.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';

import { fakePlayers } from '../../../../../testing/fakeExpoVideo';
import { checkSource } from '../checkSource';
import { ControlBar } from '../ControlBar';
import { MediaPlayer } from '../MediaPlayer';
import { PlayButton } from '../PlayButton';
import { ProgressBar } from '../ProgressBar';
import { ToggleIcon } from '../ToggleIcon';

const BUILT_IN = require('../../../../commons/img/person3.png');

/** Draws the element and lets the icon font's loading settle. */
async function draw(element: ReactElement) {
  const view = render(element);
  // The empty async act lets pending promises resolve inside act, so their state updates are
  // applied before the test looks at the tree.
  await act(async () => {});
  return view;
}

function flexOf(testID: string): number {
  // The style is an array of a static sheet and animated values, so it is flattened before the
  // share is read.
  return StyleSheet.flatten(screen.getByTestId(testID).props.style).flexGrow as number;
}

describe('the media controls', () => {
  it.each([
    ['an address', './img/person3.png', { uri: './img/person3.png' }],
    ['a built-in picture', BUILT_IN, BUILT_IN],
  ])('checkSource takes %s as the source to load', (_what, value, source) => {
    expect(checkSource(value)).toEqual({ source });
  });

  // The icon shows what a tap will do, not the present state: a paused player shows the play icon.
  it.each([
    [true, 'play-circle-outline', 'pause-circle-outline'],
    [false, 'pause-circle-outline', 'play-circle-outline'],
  ])(
    'PlayButton with paused %s shows %s, and a tap reaches onPress',
    async (paused, shown, hidden) => {
      const onPress = jest.fn();
      await draw(<PlayButton paused={paused} onPress={onPress} theme="#fff" />);
      // Hidden from assistive technology: the video box beneath it does the same.
      const found = { includeHiddenElements: true };
      // The hidden elements must be included here too, or the wrong icon would go unnoticed even
      // if it were drawn.
      expect(screen.queryByLabelText(hidden, found)).toBeNull();
      fireEvent.press(screen.getByLabelText(shown, found));
      expect(onPress).toHaveBeenCalledTimes(1);
    },
  );

  // With isOn left undefined the default of false applies, so the iconOff name is shown.
  it.each([
    [undefined, 'volume-up', 'volume-off'],
    [true, 'volume-off', 'volume-up'],
  ])('ToggleIcon with isOn %s shows %s', async (isOn, shown, hidden) => {
    await draw(<ToggleIcon isOn={isOn} iconOn="volume-off" iconOff="volume-up" theme="#fff" />);
    expect(screen.getByLabelText(shown)).toBeTruthy();
    expect(screen.queryByLabelText(hidden)).toBeNull();
  });

  it('ControlBar shows the total length only, with nothing to seek, mute or leave with', async () => {
    const theme = {
      duration: '#fff',
      scrubberThumb: '#f00',
      scrubberBar: '#f00',
      title: '#fff',
      more: '#fff',
    };
    const handler = jest.fn();
    await draw(
      <ControlBar
        toggleFS={handler}
        toggleMute={handler}
        onSeek={handler}
        onSeekRelease={handler}
        fullscreen={false}
        muted={false}
        inlineOnly
        progress={0.5}
        currentTime={37}
        duration={75}
        theme={theme}
      />,
    );
    // 75 seconds become 1:15, in Persian digits; the current time of 37 would read 0:37 and must
    // be absent.
    expect(screen.getByText('۱:۱۵')).toBeTruthy();
    expect(screen.queryByText('۰:۳۷')).toBeNull();
    expect(screen.queryAllByRole('button')).toEqual([]);
  });

  it('ProgressBar gives the whole width to the pale part at 0 and to the played part at 1', () => {
    // Faked before the render so that the bar's 250 ms animation runs on the fake clock; advancing
    // 300 ms takes it past its end.
    jest.useFakeTimers();
    try {
      const view = render(<ProgressBar progress={0} theme="#f00" />);
      act(() => jest.advanceTimersByTime(300));
      expect([flexOf('progress-played'), flexOf('progress-rest')]).toEqual([0, 1]);

      view.rerender(<ProgressBar progress={1} theme="#f00" />);
      act(() => jest.advanceTimersByTime(300));
      expect([flexOf('progress-played'), flexOf('progress-rest')]).toEqual([1, 0]);
    } finally {
      // Restored even after a failed expectation, since the fake clock would otherwise carry over
      // into the tests that follow.
      jest.useRealTimers();
    }
  });
});

describe('the media player', () => {
  it('plays by itself, reports progress once the length is known, and starts a new url anew', async () => {
    const onProgress = jest.fn();
    const view = await draw(
      <MediaPlayer url="http://127.0.0.1/a.mp4" autoPlay onProgress={onProgress} />,
    );
    const player = fakePlayers.at(-1)!;
    expect(player.replaced).toEqual([{ uri: 'http://127.0.0.1/a.mp4' }]);
    expect(player.playing).toBe(true);
    expect(player.timeUpdateEventInterval).toBeGreaterThan(0);

    // A length of 0 means that it is not known yet, so the report is dropped; the next one, 3 of
    // 12, gets through.
    act(() => player.playTo(0.5, 0));
    expect(onProgress).not.toHaveBeenCalled();
    act(() => player.playTo(3, 12));
    expect(onProgress).toHaveBeenLastCalledWith({ currentTime: 3, seekableDuration: 12 });

    view.rerender(<MediaPlayer url="http://127.0.0.1/b.mp4" autoPlay onProgress={onProgress} />);
    // Lets the new source's replacement promise settle before the player is inspected.
    await act(async () => {});
    // The same fake player receives the second address, so a changed url reuses the player rather
    // than creating another.
    expect(player.replaced.at(-1)).toEqual({ uri: 'http://127.0.0.1/b.mp4' });
    expect(player.currentTime).toBe(0);
  });
});
