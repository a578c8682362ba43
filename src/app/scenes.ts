import type {
  LeaderboardReply,
  MatchRecord,
  PlayerPair,
  QuestionReply,
  ResultRecord,
} from '../service/types';
import type { ProfileRecord } from '../state/types';

/** Every scene of the router with the parameters it is opened with. */
export type RootStackParamList = {
  Splash: undefined;
  Login: undefined;
  /** The session token as a bare value. */
  Name: string;
  Main: { _token: string | null; profile: ProfileRecord; leaderBoardList: LeaderboardReply };
  Opponent: { info: MatchRecord };
  AboutUs: { message: string };
  Questions: { serverData: QuestionReply; catID: number; info: PlayerPair };
  Result: { data: ResultRecord };
  EditProfile: undefined;
  ForceUpdate: { url: string };
};

export type SceneKey = keyof RootStackParamList;
