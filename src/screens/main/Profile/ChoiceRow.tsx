import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';

import { Text14Bold } from '../../../components/common';
import { DropDown } from '../../../components/common/DropDown';
import { WHITE } from '../../../components/common/palette';

export type Choice = Omit<ComponentProps<typeof DropDown>, 'style'> & { testID: string };

export interface ChoiceRowProps {
  title: string;
  /** The drop-downs from the left, sharing the row's width equally. */
  choices: Choice[];
}

/** A section of the editor: its title, then a row of drop-downs. */
export function ChoiceRow({ title, choices }: ChoiceRowProps) {
  return (
    <>
      <Text14Bold text={title} color={WHITE} viewStyle={styles.title} />
      <View style={styles.row}>
        {choices.map((choice) => (
          <DropDown key={choice.testID} {...choice} style={styles.choice} />
        ))}
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  title: { marginTop: 32 },
  row: { flexDirection: 'row', marginTop: 16, gap: 16 },
  choice: { flex: 1 },
});
