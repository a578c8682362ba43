import { memo, useMemo } from 'react';
import { Animated, Image, type ImageSourcePropType, StyleSheet, View } from 'react-native';

import { Text10Regular } from '../../../components/common';
import { ORANGE, SORVANA_BLACK, WHITE } from '../../../components/common/palette';
import type { PlayerPair, PlayerRecord } from '../../../service/types';
import { PersianDigits } from '../../../util/PersianDigits';
import { photoSource } from './photoSource';
import { playerName } from './playerName';
import { roundConfigs } from './roundConfigs';
import { TimeBar } from './timeBar/TimeBar';

const GUEST = 'کاربر میهمان';
const OPPONENT_PHOTO = require('../../commons/img/person2.png');
const PLAYER_PHOTO = require('../../commons/img/person3.png');

export interface ScoreBarProps {
  /**
   * Compared by reference: an equal but newly built pair makes the bar render again.
   */
  info: PlayerPair;
  /**
   * Shown beside p2; botScore belongs to p1.
   */
  myScore: number;
  botScore: number;
  /** The round's time bar, 0 empty to 1 full. */
  bar: Animated.Value;
  /** The bar's own fade-in. */
  fade: Animated.Value;
  /**
   * The middle part gets this less 130. At 360 it is 230 wide, the two photos add 80, and the
   * remaining 50 is split into 25 at either edge.
   */
  width: number;
  /**
   * The strip takes 15% of it, 120 at a height of 800, and the animation configs are derived from
   * it too.
   */
  height: number;
}

/** A player's round photo: the judgement of an answer changes the totals beside it, not it. */
const PlayerPhoto = memo(function PlayerPhoto({
  picture,
  builtIn,
}: {
  /**
   * The picture alone is passed, not the player's record, so a new record with the same picture
   * leaves the photo undrawn.
   */
  picture: string | null | undefined;
  builtIn: ImageSourcePropType;
}) {
  return <Image source={photoSource(picture, builtIn)} style={styles.smallPhoto} />;
});

const PlayerColumn = memo(function PlayerColumn({
  player,
  total,
  wide,
}: {
  player: Partial<PlayerRecord>;
  total: number;
  wide: boolean;
}) {
  return (
    <View style={wide ? styles.opponentColumn : styles.playerColumn}>
      <Text10Regular
        text={playerName(player, GUEST)}
        color={WHITE}
        viewStyle={styles.columnLine}
        lines={2}
      />
      <Text10Regular
        text={`${PersianDigits.getConvertedNum(total)} امتیاز `}
        color={WHITE}
        viewStyle={styles.columnLine}
      />
    </View>
  );
});

/** The round's bottom bar: both players with their running totals, and the time bar. */
function ScoreBarDrawing({ info, myScore, botScore, bar, fade, width, height }: ScoreBarProps) {
  const configs = useMemo(() => roundConfigs(height), [height]);
  const opacity = useMemo(() => fade.interpolate(configs.topPartOpacityConfig), [fade, configs]);
  return (
    <Animated.View
      testID="score-bar"
      style={[styles.bottomBar, { height: height * 0.15, opacity }]}
    >
      <PlayerPhoto picture={info.p2.picture} builtIn={PLAYER_PHOTO} />
      <View style={{ width: width - 130 }}>
        <View style={styles.columns}>
          <PlayerColumn player={info.p2} total={myScore} wide={false} />
          <PlayerColumn player={info.p1} total={botScore} wide />
        </View>
        <TimeBar bar={bar} />
      </View>
      <PlayerPhoto picture={info.p1.picture} builtIn={OPPONENT_PHOTO} />
    </Animated.View>
  );
}

/** Drawn again only when one of its settings changes, not with every change of the round. */
export const ScoreBar = memo(ScoreBarDrawing);

const styles = StyleSheet.create({
  // As wide as the column, so that a long name is cut there rather than drawn over the photos.
  columnLine: { alignSelf: 'stretch', textAlign: 'center' },
  bottomBar: {
    width: '100%',
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    backgroundColor: SORVANA_BLACK,
    borderTopWidth: 1,
    borderTopColor: WHITE,
  },
  smallPhoto: { width: 40, height: 40, borderRadius: 20, borderWidth: 1, borderColor: ORANGE },
  columns: { flexDirection: 'row' },
  playerColumn: { width: '50%', alignItems: 'center' },
  opponentColumn: { flex: 1, alignItems: 'center' },
});
