/*
 * Lists the received leaderboard in its given order and adds the player's own row beneath it when
 * that player ranks below the tenth place. Nothing is fetched or sorted here, so the order of the
 * reply alone decides which rank each entry shows.
 */
import { Component } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { Text20Bold } from '../../components/common';
import { ORANGE } from '../../components/common/palette';
import type { LeaderboardReply } from '../../service/types';
import { BackgroundPicture } from '../commons/BackgroundPicture';
import { RankingRow } from './RankingRow';
import { TAB_BAR_HEIGHT } from './TabBar';
import { TitleBar } from './TitleBar';

/**
 * Decides on the extra row alone; the list draws as many entries as the reply holds.
 */
const LEADERS_SHOWN = 10;

interface LeaderboardTabProps {
  leaderBoardList: LeaderboardReply;
}

/** The ranking `Main` received, and the player's own place when it lies below the first ten. */
export default class LeaderboardTab extends Component<LeaderboardTabProps> {
  private renderOwnRow() {
    const { user } = this.props.leaderBoardList;
    // Rank 10 ends here and rank 11 gets a row. The negated test also ends here for a missing
    // rank, because `undefined > 10` is false.
    if (!user || !(user.rank > LEADERS_SHOWN)) return null;
    return (
      <View style={styles.own}>
        {[0, 1, 2].map((dot) => (
          <Text20Bold key={dot} text="." color={ORANGE} viewStyle={styles.dot} />
        ))}
        <RankingRow score={user.score} data={user.data} rank={user.rank} lineColor={ORANGE} />
      </View>
    );
  }

  render() {
    // The entries carry no rank that is used: index 0 is shown as rank 1.
    const { leaderboard } = this.props.leaderBoardList;
    return (
      <View style={styles.tab}>
        <BackgroundPicture />
        <TitleBar title=" لیدر برد" />
        <ScrollView contentContainerStyle={styles.list}>
          {leaderboard.map((entry, index) => (
            <RankingRow
              key={String(index)}
              score={entry.score}
              data={entry.data}
              rank={index + 1}
            />
          ))}
          {this.renderOwnRow()}
        </ScrollView>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  tab: { flex: 1 },
  list: { paddingBottom: TAB_BAR_HEIGHT + 16 },
  own: { paddingBottom: 128 },
  dot: { textAlign: 'center', lineHeight: 14 },
});
