import type { MatchRecord, PlayerRecord, QuestionRecord } from '../../server/src/routes/schemas';
import type { ProfileRecord } from '../state/types';

/** Records on the wire between the app and the game service. Replies are checked before use. */

export interface StatusBody {
  phone: string;
}
export interface StatusReply {
  regex_operator: string;
}

export interface TokenBody {
  identity: string;
}
export interface TokenReply {
  status: string;
  token: string;
  new_user: boolean;
}

export type ProfileReply = ProfileRecord;

export interface ProfileBody {
  name: string;
  family_name: string;
  picture?: string;
  city?: number;
  province?: number;
  birth_date?: string;
}

export interface PlayerNames {
  name: string;
  family_name: string;
}
export interface LeaderboardEntry {
  score: number;
  data: PlayerNames;
}
export interface OwnLeaderboardEntry extends LeaderboardEntry {
  rank: number;
}
export interface LeaderboardReply {
  leaderboard: LeaderboardEntry[];
  user: OwnLeaderboardEntry;
}

export interface City {
  id: number;
  name: string;
}
export interface Province {
  id: number;
  name: string;
  cities: City[];
}
export type ProvinceCityReply = Province[];

export interface AboutUsReply {
  status: string;
  message: string;
}

export interface UpdateReply {
  update: boolean;
  url: string;
}

export interface Category {
  id: number;
  name: string;
  picture: string;
}
export interface CategoryPage {
  results: Category[];
  next: string | null;
}

// The match's records come from the game service's own reply schemas, so a field renamed or added
// there fails the type check of the reply checks here.
export type { MatchRecord, PlayerRecord, QuestionRecord };

/** The two players of a match, handed from the opponent screen to the round. */
export interface PlayerPair {
  p1: PlayerRecord;
  p2: PlayerRecord;
}

export interface QuestionReply {
  question: QuestionRecord;
  p1: { score: number };
}

export interface StartBody {
  category: number;
}
export interface AnswerBody {
  contest: number;
  order: number;
  ans: number;
  time: number;
}
export interface AnswerReply {
  ans: number;
  p2_score: number;
}
export interface FinishBody {
  contest: number;
}
/** The finish reply: the match record, read without its category and with its id optional. */
export type ResultRecord = Omit<MatchRecord, 'id' | 'category'> & Partial<Pick<MatchRecord, 'id'>>;
