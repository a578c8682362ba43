import type {
  LeaderboardReply,
  MatchProgress,
  MatchRecord,
  PlayerPair,
  QuestionReply,
  ResultRecord,
} from '../service/types';
import type { ProfileRecord } from '../state/types';

/** Every scene of the router with the parameters it is opened with. */
export type RootStackParamList = {
  Splash: undefined;
  /** `farewell`: said when the screen opens, such as that the account is gone. */
  Login: { farewell?: string } | undefined;
  /** The session token as a bare value. */
  Name: string;
  /** `asksOpenMatch`: set after a sign-in; the screen offers a match left open to continue. */
  Main: {
    _token: string | null;
    profile: ProfileRecord;
    leaderBoardList: LeaderboardReply;
    asksOpenMatch?: boolean;
  };
  /** `resume`: how far the match went before it was left by a reload; absent for a new match. */
  Opponent: { info: MatchRecord; resume?: MatchProgress };
  /** The about-us text, as the service sent it. */
  AboutUs: { message: string };
  Questions: {
    serverData: QuestionReply;
    catID: number;
    info: PlayerPair;
    /** Set when the round goes on from a later question than the first. */
    resume?: MatchProgress;
  };
  Result: { data: ResultRecord };
  EditProfile: undefined;
  /** Address of the new version, as the service sent it. */
  ForceUpdate: { url: string };
};

export type SceneKey = keyof RootStackParamList;

/** Every scene in the router's order; the first is shown at start. */
export const SCENE_KEYS = [
  'Splash',
  'Login',
  'Name',
  'Main',
  'Opponent',
  'AboutUs',
  'Questions',
  'Result',
  'EditProfile',
  'ForceUpdate',
] as const satisfies readonly SceneKey[];

// A scene added to the list above but not here fails the type check.
type UnlistedScene = Exclude<SceneKey, (typeof SCENE_KEYS)[number]>;
const everySceneListed: [UnlistedScene] extends [never] ? true : UnlistedScene = true;
void everySceneListed;

/**
 * The props the router hands a scene's screen: the named parameters of a record, also of one
 * the scene may be opened without. A scene opened with a bare value or with nothing hands no
 * props.
 */
export type SceneProps<K extends SceneKey> = NamedParams<NonNullable<RootStackParamList[K]>>;

type NamedParams<P> = [P] extends [never]
  ? Record<never, never>
  : P extends object
    ? P
    : Record<never, never>;
