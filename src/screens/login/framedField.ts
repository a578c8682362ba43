import { StyleSheet } from 'react-native';

import { WHITE } from '../../components/common/palette';
import { MIN_TOUCH_TARGET } from '../../components/common/touchTarget';

/** The frame is drawn this high; the field itself takes a touch target's 44, over it and beyond. */
const FRAME_HEIGHT = 32;

/** The framed field of the number and of the code, and the hint under it. */
export const framedField = StyleSheet.create({
  frame: {
    height: FRAME_HEIGHT,
    marginTop: 16,
    marginHorizontal: '15%',
    borderWidth: 1,
    borderRadius: 16,
    borderColor: WHITE,
  },
  field: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: (FRAME_HEIGHT - MIN_TOUCH_TARGET) / 2 - 1,
    height: MIN_TOUCH_TARGET,
    borderWidth: 0,
    paddingVertical: 0,
  },
  hint: { marginTop: 12, textAlign: 'center' },
});
