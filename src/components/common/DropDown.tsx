import { MaterialIcons } from '@expo/vector-icons';
import { useState } from 'react';
import {
  FlatList,
  Modal,
  Pressable,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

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
}

const ITEM_HEIGHT = 44;

/**
 * A labelled field drawn in white over the app's dark backgrounds. Tapping it opens the list in
 * a modal layer, where the current item is drawn in black and the others in grey; a touch
 * outside the list or the back key closes it unchanged. Items show their names exactly as given,
 * so numbers keep their Latin digits.
 */
export function DropDown({ label, data, value, onChangeText, style, testID }: DropDownProps) {
  const [open, setOpen] = useState(false);
  const close = () => setOpen(false);
  const choose = (item: DropDownItem) => {
    setOpen(false);
    onChangeText(item.value);
  };
  const current = data.findIndex((item) => item.value === value);

  return (
    <View style={style}>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={label}
        onPress={() => data.length > 0 && setOpen(true)}
      >
        <Text12Regular text={label} color={WHITE} />
        <View style={styles.valueRow}>
          <MaterialIcons name="arrow-drop-down" size={24} color={WHITE} />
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
          />
          <View style={styles.card}>
            <FlatList
              data={data}
              keyExtractor={(item, index) => `${item.id}-${index}`}
              initialScrollIndex={current > 0 ? current : undefined}
              getItemLayout={(_, index) => ({
                length: ITEM_HEIGHT,
                offset: ITEM_HEIGHT * index,
                index,
              })}
              renderItem={({ item }) => (
                <Pressable
                  testID={testID && `${testID}-item-${item.value}`}
                  accessibilityRole="button"
                  accessibilityState={{ selected: item.value === value }}
                  style={styles.item}
                  onPress={() => choose(item)}
                >
                  <Text14Regular text={item.name} color={item.value === value ? BLACK : DARK_GRAY} />
                </Pressable>
              )}
            />
          </View>
        </View>
      </Modal>
    </View>
  );
}

const styles = StyleSheet.create({
  valueRow: { flexDirection: 'row', alignItems: 'center', minHeight: 32 },
  value: { flex: 1 },
  line: { height: 1, backgroundColor: WHITE },
  layer: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  backdrop: { ...StyleSheet.absoluteFillObject, backgroundColor: DARK_BLACK, opacity: 0.38 },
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
