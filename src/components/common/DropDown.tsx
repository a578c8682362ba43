import { type ComponentRef, useRef, useState } from 'react';
import {
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { chosenItem } from '../../native/keyboard';
import { useModalBackKey } from '../../native/modalBackKey';
import { BLACK, DARK_BLACK, DARK_GRAY, WHITE } from './palette';
import { Text12Regular, Text14Regular } from './TextComponents';

/** One choice of a drop-down: `value` is what is chosen, `name` what is shown. */
export interface DropDownItem {
  value: string;
  name: string;
  id: number;
}

interface DropDownProps {
  label: string;
  data: DropDownItem[];
  /** The chosen value; the empty text when nothing is chosen. */
  value: string;
  onChangeText: (value: string) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** Pressed while there is nothing to choose: the screen says why. */
  onPressEmpty?: () => void;
}

const ITEM_HEIGHT = 44;

/**
 * A labelled field drawn in white over the app's dark backgrounds. Tapping it opens the list in
 * a modal layer, where the current item is drawn in black and the others in grey; a touch
 * outside the list or the back key closes it unchanged. Items show their names exactly as given,
 * so numbers keep their Latin digits.
 */
export function DropDown({
  label,
  data,
  value,
  onChangeText,
  style,
  testID,
  onPressEmpty,
}: DropDownProps) {
  const [open, setOpen] = useState(false);
  const list = useRef<ComponentRef<typeof ScrollView>>(null);
  const close = () => setOpen(false);
  useModalBackKey(open, close);
  const choose = (item: DropDownItem) => {
    setOpen(false);
    onChangeText(item.value);
  };
  const current = data.findIndex((item) => item.value === value);
  // The list opens with the current item in the middle of the card.
  const scrollToCurrent = (shownHeight: number) => {
    if (current < 0) return;
    const y = current * ITEM_HEIGHT - (shownHeight - ITEM_HEIGHT) / 2;
    list.current?.scrollTo({ y: Math.max(y, 0), animated: false });
  };

  return (
    <View style={style}>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={label}
        onPress={() => (data.length > 0 ? setOpen(true) : onPressEmpty?.())}
      >
        <Text12Regular text={label} color={WHITE} />
        <View style={styles.valueRow}>
          <View style={styles.arrow} />
          <Text14Regular text={value} color={WHITE} viewStyle={styles.value} />
        </View>
        <View style={styles.line} />
      </Pressable>
      <Modal visible={open} transparent animationType="fade" onRequestClose={close}>
        <View style={styles.layer}>
          <Pressable
            testID={testID && `${testID}-outside`}
            style={styles.backdrop}
            onPress={close}
            aria-hidden
            tabIndex={-1}
          />
          <View style={styles.card}>
            <ScrollView
              ref={list}
              onLayout={(event) => scrollToCurrent(event.nativeEvent.layout.height)}
            >
              {data.map((item, index) => (
                <Pressable
                  key={`${item.id}-${index}`}
                  testID={testID && `${testID}-item-${item.value}`}
                  accessibilityRole="button"
                  {...chosenItem(item.value === value)}
                  style={styles.item}
                  onPress={() => choose(item)}
                >
                  <Text14Regular
                    text={item.name}
                    color={item.value === value ? BLACK : DARK_GRAY}
                  />
                </Pressable>
              ))}
            </ScrollView>
          </View>
        </View>
      </Modal>
    </View>
  );
}

const styles = StyleSheet.create({
  valueRow: { flexDirection: 'row', alignItems: 'center', minHeight: 32 },
  value: { flex: 1 },
  arrow: {
    marginHorizontal: 7,
    borderLeftWidth: 5,
    borderRightWidth: 5,
    borderTopWidth: 5,
    borderLeftColor: 'transparent',
    borderRightColor: 'transparent',
    borderTopColor: WHITE,
  },
  line: { height: 1, backgroundColor: WHITE },
  layer: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: DARK_BLACK, opacity: 0.38 },
  card: {
    width: '70%',
    maxHeight: '60%',
    borderRadius: 8,
    backgroundColor: WHITE,
    paddingVertical: 8,
    overflow: 'hidden',
  },
  item: { height: ITEM_HEIGHT, justifyContent: 'center', paddingHorizontal: 16 },
});
