// Checked by `tsc`, not run: each `@ts-expect-error` below is a mistake the types must refuse, and
// the check fails if one of them is accepted.
import type { ComponentType } from 'react';

import type { MatchRecord, PlayerPair, QuestionReply } from '../../service/types';
import { push, resetTo } from '../navigation';
import type { SceneEntry } from '../Router';

declare const question: QuestionReply;
declare const players: PlayerPair;

/** A Questions screen written for a parameter the scene does not have. */
declare const ReadsCategoryId: ComponentType<{
  serverData: QuestionReply;
  categoryId: number;
  info: PlayerPair;
}>;
/** An Opponent screen that needs one parameter more than the scene is opened with. */
declare const NeedsMore: ComponentType<{ info: MatchRecord; round: number }>;
/** A screen that takes the parameters of AboutUs. */
declare const ShowsMessage: ComponentType<{ message: string }>;

export const refusedRows: SceneEntry[] = [
  // @ts-expect-error the scene hands `catID`, which the screen does not take, and no `categoryId`
  { key: 'Questions', screen: ReadsCategoryId },
  // @ts-expect-error the scene hands no `round`
  { key: 'Opponent', screen: NeedsMore },
  // @ts-expect-error a screen of another scene
  { key: 'ForceUpdate', screen: ShowsMessage },
];

export const acceptedRows: SceneEntry[] = [
  { key: 'AboutUs', screen: ShowsMessage },
  // A scene opened with a bare value or with nothing hands no props.
  { key: 'Name', screen: (() => null) as ComponentType },
  { key: 'EditProfile', screen: (() => null) as ComponentType },
];

export function acceptedOpenings() {
  // A scene that may be opened with parameters or without.
  resetTo('Login');
  resetTo('Login', { farewell: 'x' });
}

export function refusedOpenings() {
  // @ts-expect-error a misnamed parameter
  push('Questions', { serverData: question, categoryId: 1, info: players });
  // @ts-expect-error a missing parameter
  push('Questions', { serverData: question, info: players });
  // @ts-expect-error the scene is opened with parameters
  push('AboutUs');
  // @ts-expect-error a parameter the scene does not have
  resetTo('Login', { message: 'x' });
  // @ts-expect-error the scene is opened with none
  push('EditProfile', {});
  // @ts-expect-error the bare value is a string
  push('Name', { token: 't' });
}
