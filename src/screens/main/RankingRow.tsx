import { StyleSheet, View } from 'react-native';

import { Text14Regular } from '../../components/common';
import { WHITE } from '../../components/common/palette';
import type { PlayerNames } from '../../service/types';
import { PersianDigits } from '../../util/PersianDigits';

export interface RankingRowProps {
  score: number;
  data: PlayerNames;
  rank: number;
  /**
   * Colours only the line under the row, white when left out; the texts stay white either way.
   */
  lineColor?: string;
}

/**
 * One line of a ranking, from the left: score, name, rank; a line under it. The numbers keep
 * their room and are never cut; a name too long for the rest takes a second line, then is cut.
 */
export function RankingRow({ score, data, rank, lineColor = WHITE }: RankingRowProps) {
  return (
    <View style={[styles.row, { borderBottomColor: lineColor }]}>
      <Text14Regular
        text={`${PersianDigits.getConvertedNum(score)} امتیاز `}
        color={WHITE}
        viewStyle={styles.score}
      />
      <Text14Regular
        text={`${data.name} ${data.family_name}`}
        color={WHITE}
        viewStyle={styles.name}
        lines={2}
      />
      <Text14Regular
        text={PersianDigits.getConvertedNum(rank)}
        color={WHITE}
        viewStyle={styles.rank}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 12,
    marginHorizontal: 16,
    paddingVertical: 6,
    borderBottomWidth: 1,
  },
  score: { flexGrow: 1, flexShrink: 0, textAlign: 'left' },
  name: { flexShrink: 1, minWidth: 0 },
  rank: { flexShrink: 0, minWidth: 32, textAlign: 'right' },
});
