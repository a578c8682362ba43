import { Dimensions, type ScaledSize } from 'react-native';

/** The widest column the game is drawn in; wider browser windows show the page around it. */
export const PHONE_COLUMN_WIDTH = 480;

type DimensionsChange = { window: ScaledSize; screen: ScaledSize };

/** The width of the whole window, the page around the column included. */
let outerWidth = () => Dimensions.get('window').width;

/**
 * Whether the window is wider than a phone: a desktop browser, or a tablet, where the column is
 * read from further away and a card may take more of its height.
 */
export function isWiderThanPhone(): boolean {
  return outerWidth() > PHONE_COLUMN_WIDTH;
}
type ChangeHandler = (change: DimensionsChange) => void;

const fitted = new WeakMap<ScaledSize, ScaledSize>();

/**
 * The window as the column it is drawn in. The same window gives the same object, as
 * `Dimensions.get` itself does until the window changes: `useWindowDimensions` reads it on every
 * render and takes a new object for a change, which would render again without end.
 */
function inColumn(window: ScaledSize): ScaledSize {
  if (window.width <= PHONE_COLUMN_WIDTH) return window;
  let column = fitted.get(window);
  if (column === undefined) {
    column = { ...window, width: PHONE_COLUMN_WIDTH };
    fitted.set(window, column);
  }
  return column;
}

/**
 * The page (see public/index.html) draws the app in a column at most PHONE_COLUMN_WIDTH wide;
 * the screens size themselves by the window, so in a browser the window they are told of is
 * that column, by `Dimensions.get` as by the changes `useWindowDimensions` listens to.
 */
export function fitWindowToPhoneColumn(): void {
  // React Native Web's Dimensions, including the listener removal its hook calls.
  const target = Dimensions as unknown as {
    get(dimension: string): ScaledSize;
    addEventListener(type: string, handler: ChangeHandler): { remove(): void };
    removeEventListener(type: string, handler: ChangeHandler): void;
  };
  const viewport = {
    get: target.get.bind(target),
    add: target.addEventListener.bind(target),
    remove: target.removeEventListener.bind(target),
  };
  outerWidth = () => viewport.get('window').width;
  const wrapped = new WeakMap<ChangeHandler, ChangeHandler>();
  target.get = (dimension) => {
    const size = viewport.get(dimension);
    return dimension === 'window' ? inColumn(size) : size;
  };
  target.addEventListener = (type, handler) => {
    const inner: ChangeHandler = (change) =>
      handler({ ...change, window: inColumn(change.window) });
    wrapped.set(handler, inner);
    return viewport.add(type, inner);
  };
  target.removeEventListener = (type, handler) =>
    viewport.remove(type, wrapped.get(handler) ?? handler);
}
