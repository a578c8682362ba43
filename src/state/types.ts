/** A plain action record: every slice sees it and answers only its own types. */
// A type alias (not an interface) so that it fits Redux's UnknownAction in `dispatch`.
export type Action<P = unknown> = {
  type: string;
  payload: P;
};

export type MessageType = 'error' | 'done' | 'warning' | string;

export interface MessageRecord {
  type: MessageType;
  text: string | null;
  enable: boolean;
}

/** The player's profile as the game service keeps it. Replaced whole by `set_user_info`. */
export interface ProfileRecord {
  phone?: string;
  family_name?: string;
  name?: string;
  birth_date?: string;
  picture?: string | null;
  city?: string;
  province?: string;
}

export interface ExtraInfo {
  max_time: string;
  min_time: string;
  message: string;
}
