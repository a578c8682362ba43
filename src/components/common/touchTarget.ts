import type { ViewStyle } from 'react-native';

/** The smallest area a finger hits reliably, in layout units. */
export const MIN_TOUCH_TARGET = 44;

export interface Margins {
  top?: number;
  right?: number;
  bottom?: number;
  left?: number;
}

/**
 * Grows a touchable to at least MIN_TOUCH_TARGET each way around a drawing of `width` ×
 * `height`: padding centres the drawing in the larger area, and equal negative margins keep
 * everything around it where it was. Real layout, since `hitSlop` does nothing on the web.
 * `margins` are the touchable's own margins, kept as they were.
 */
export function touchTargetAround(width: number, height: number, margins: Margins = {}): ViewStyle {
  const across = Math.max(0, (MIN_TOUCH_TARGET - width) / 2);
  const down = Math.max(0, (MIN_TOUCH_TARGET - height) / 2);
  return {
    paddingHorizontal: across,
    paddingVertical: down,
    marginTop: (margins.top ?? 0) - down,
    marginBottom: (margins.bottom ?? 0) - down,
    marginLeft: (margins.left ?? 0) - across,
    marginRight: (margins.right ?? 0) - across,
  };
}
