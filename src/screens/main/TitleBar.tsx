import { StyleSheet, View } from 'react-native';

import { Text20Bold } from '../../components/common';
import { SORVANA_BLACK, WHITE } from '../../components/common/palette';

/** The bar across the top of a tab, with the tab's title centred in it. */
export function TitleBar({ title }: { title: string }) {
  return (
    <View style={styles.bar}>
      <Text20Bold text={title} color={WHITE} viewStyle={styles.centred} />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { paddingVertical: 12, backgroundColor: SORVANA_BLACK },
  centred: { textAlign: 'center' },
});
