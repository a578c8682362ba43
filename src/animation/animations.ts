import { Animated, Easing, type EasingFunction, Platform } from 'react-native';

import {
  HEADER_FADE_MS,
  OPTION_SLIDE_MS,
  POPUP_FADE_MS,
  QUESTION_FADE_DELAY_MS,
} from '../../server/src/routes/schemas';
import type { MessageRecord } from '../state/types';

/** Where the message bar rests out of sight, and where it stops while a message shows. */
const MESSAGE_HIDDEN_TOP = -100;
const MESSAGE_SHOWN_TOP = 16;
const MESSAGE_SLIDE_MS = 300;
const MESSAGE_PAUSE_MS = 2000;

/** Browsers have no native animation driver; asking for it there only prints a warning. */
export const NATIVE_DRIVER = Platform.OS !== 'web';

type Driver = 'native' | 'js';

interface Run {
  toValue: number;
  duration: number;
  /** `native` for opacity and transforms; `js` for layout properties (top, width, height). */
  driver: Driver;
  easing?: EasingFunction;
  delay?: number;
}

function timing(value: Animated.Value, run: Run): Animated.CompositeAnimation {
  return Animated.timing(value, {
    toValue: run.toValue,
    duration: run.duration,
    easing: run.easing ?? Easing.inOut(Easing.ease),
    delay: run.delay ?? 0,
    useNativeDriver: run.driver === 'native' && NATIVE_DRIVER,
  });
}

/** Runs a value from `from` to the run's end. */
function fromTo(value: Animated.Value, from: number, run: Run): Animated.CompositeAnimation {
  value.setValue(from);
  return timing(value, run);
}

/** What a movement calls when it ends, whether it ran to its end or was stopped. */
type EndCallback = NonNullable<Parameters<Animated.CompositeAnimation['start']>[0]>;

/** Calls `then` once, and only if the whole movement ran to its end. */
export function whenFinished(then: () => void): EndCallback {
  return ({ finished }) => {
    if (finished) then();
  };
}

/**
 * Slides the message bar into view and, after a pause, out again to -100. Given `setMessage`
 * and `cleared`, the message is taken away when the bar has left, and also when the screen
 * stops the bar early (a message left enabled would keep blocking that screen's buttons).
 */
export function messageAnimation(
  position: Animated.Value,
  setMessage?: (message: MessageRecord) => void,
  cleared?: MessageRecord,
): void {
  Animated.sequence([
    timing(position, { toValue: MESSAGE_SHOWN_TOP, duration: MESSAGE_SLIDE_MS, driver: 'js' }),
    timing(position, {
      toValue: MESSAGE_HIDDEN_TOP,
      duration: MESSAGE_SLIDE_MS,
      delay: MESSAGE_PAUSE_MS,
      driver: 'js',
    }),
  ]).start(() => {
    if (setMessage && cleared) setMessage(cleared);
  });
}

/** The home tab's entrance: the play band and the ranking summary, each from 0 to 1. */
export function gameTypeAnimation(top: Animated.Value, rankingOpacityAnim: Animated.Value): void {
  Animated.parallel([
    fromTo(top, 0, { toValue: 1, duration: 600, driver: 'native' }),
    fromTo(rankingOpacityAnim, 0, { toValue: 1, duration: 800, delay: 200, driver: 'native' }),
  ]).start();
}

/** The opponent screen's entrance; `sectionTop` moves a layout `top`, so it stays on JS. */
export function opponentAnimation(
  sectionTop: Animated.Value,
  sectionLeft: Animated.Value,
  vsLeftAnim: Animated.Value,
): void {
  Animated.parallel([
    fromTo(sectionTop, 0, { toValue: 1, duration: 500, driver: 'js' }),
    fromTo(sectionLeft, 0, { toValue: 1, duration: 500, delay: 400, driver: 'native' }),
    fromTo(vsLeftAnim, 0, { toValue: 1, duration: 500, delay: 700, driver: 'native' }),
  ]).start();
}

/** Four option buttons, one after another: `ansPart` passes 1, 2, 3 and ends at 4. */
function optionsIn(ansPart: Animated.Value): Animated.CompositeAnimation {
  return fromTo(ansPart, 0, {
    toValue: 4,
    duration: 4 * OPTION_SLIDE_MS,
    easing: Easing.linear,
    driver: 'native',
  });
}

/** The first question's entrance: header and question, then the options; then `callback(index)`. */
export function firstQuestionAnimation(
  topPart: Animated.Value,
  questionPart: Animated.Value,
  ansPart: Animated.Value,
  callback: (index: number) => void,
  index: number,
): void {
  Animated.sequence([
    Animated.parallel([
      fromTo(topPart, 0, { toValue: 1, duration: HEADER_FADE_MS, driver: 'native' }),
      fromTo(questionPart, 0, {
        toValue: 1,
        duration: HEADER_FADE_MS,
        delay: QUESTION_FADE_DELAY_MS,
        driver: 'native',
      }),
    ]),
    optionsIn(ansPart),
  ]).start(whenFinished(() => callback(index)));
}

/**
 * A later question's entrance: the time bar is stopped and emptied at once, then the options
 * come in; then the callback, with `index` when one was given.
 */
export function questionAnimation(
  bar: Animated.Value,
  ansPart: Animated.Value,
  callback: (index?: number) => void,
  index?: number,
): void {
  bar.stopAnimation();
  bar.setValue(0);
  optionsIn(ansPart).start(
    whenFinished(() => (index === undefined ? callback() : callback(index))),
  );
}

/** The result screen's entrance; `size` sets the photos' width and height, so it stays on JS. */
export function resultAnimation(
  messageAnim: Animated.Value,
  size: Animated.Value,
  textHeightAnim: Animated.Value,
): void {
  Animated.parallel([
    fromTo(size, 0, { toValue: 1, duration: 600, driver: 'js' }),
    fromTo(textHeightAnim, 0, { toValue: 1, duration: 500, delay: 400, driver: 'native' }),
    fromTo(messageAnim, 0, { toValue: 1, duration: 500, delay: 700, driver: 'native' }),
  ]).start();
}

/** Fades a popup layer's value to `toValue` (1 in, 0 out); `onEnd` once the fade has finished. */
export function fadePopUp(value: Animated.Value, toValue: number, onEnd?: () => void): void {
  timing(value, { toValue, duration: POPUP_FADE_MS, driver: 'native' }).start(
    whenFinished(() => onEnd?.()),
  );
}
