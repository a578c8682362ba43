import type {
  AboutUsReply,
  AnswerBody,
  AnswerReply,
  CategoryPage,
  ChallengeBody,
  ChallengeLook,
  ChallengeMade,
  ChallengeResults,
  CodeAskedReply,
  DoneReply,
  FinishBody,
  LeaderboardReply as WireLeaderboardReply,
  MatchRecord,
  OpenMatchReply,
  PlayerRecord,
  ProfileBody,
  ProvinceCityReply,
  QuestionRecord,
  QuestionReply,
  StartBody,
  StatusBody,
  StatusReply,
  TokenBody,
  TokenReply,
  UpdateReply,
} from '../../server/src/routes/schemas';
import type { ProfileRecord } from '../state/types';

/**
 * Records on the wire between the app and the game service, typed from the service's own
 * schemas: a field renamed or added there fails the type check of the requests built here and
 * of the reply checks, which still treat every reply as untrusted.
 */
export type {
  AboutUsReply,
  AnswerBody,
  AnswerReply,
  CategoryPage,
  ChallengeBody,
  ChallengeLook,
  ChallengeMade,
  ChallengeResults,
  CodeAskedReply,
  DoneReply,
  FinishBody,
  MatchRecord,
  OpenMatchReply,
  PlayerRecord,
  ProfileBody,
  ProvinceCityReply,
  QuestionRecord,
  QuestionReply,
  StartBody,
  StatusBody,
  StatusReply,
  TokenBody,
  TokenReply,
  UpdateReply,
};

/** A profile as the app reads it: every field may be missing, or null while it is not filled in. */
export type ProfileReply = ProfileRecord;

/** The leaderboard as the app takes it: a reply may leave out the player's own entry. */
export type LeaderboardReply = Omit<WireLeaderboardReply, 'user'> &
  Partial<Pick<WireLeaderboardReply, 'user'>>;

export type LeaderboardEntry = WireLeaderboardReply['leaderboard'][number];
export type OwnLeaderboardEntry = WireLeaderboardReply['user'];
export type PlayerNames = LeaderboardEntry['data'];

export type Province = ProvinceCityReply[number];
export type City = Province['cities'][number];

export type Category = CategoryPage['results'][number];

/** The two players of a match, handed from the opponent screen to the round. */
export interface PlayerPair {
  p1: PlayerRecord;
  p2: PlayerRecord;
}

/** A match the player left open: the match record, the question to ask for next, the totals so far. */
export type OpenMatch = NonNullable<OpenMatchReply['match']>;

/** Where a match that goes on after a reload stands: the question it reached and both totals. */
export type MatchProgress = Pick<OpenMatch, 'next' | 'p1_points' | 'p2_points'>;

/** The finish reply: the match record, read without its category and with its id optional. */
export type ResultRecord = Omit<MatchRecord, 'id' | 'category'> & Partial<Pick<MatchRecord, 'id'>>;
