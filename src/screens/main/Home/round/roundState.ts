import { LIGHT_GRAY } from '../../../../components/common/palette';
import type { MatchProgress, QuestionRecord, QuestionReply } from '../../../../service/types';
import { judgedColours, LAST_POSITION } from './roundRules';

export interface QuestionsState {
  /** Position of the current question, 0 to 6. */
  i: number;
  /** Number of the question last asked for, 1 to 7. */
  indexOfQA: number;
  /** Number of the question drawn (`data`), which the screen tags what it hears with. */
  questionNumber: number;
  /** The last question has been answered: no time-out is acted on any more. */
  finished: boolean;
  data: QuestionRecord;
  p1AnsInfo: { score: number };
  optionColor: string[];
  disabled: boolean;
  /** The option whose answer is on its way, drawn as such until its reply or its failure. */
  sending: number | null;
  myScore: number;
  botScore: number;
  isVideo: boolean;
  /** The video's progress may still start this question's time bar. */
  playBarAnim: boolean;
  /** The finish request went out; the video player is gone. */
  finish: boolean;
  isModalVisible: boolean;
}

export const UNJUDGED = [LIGHT_GRAY, LIGHT_GRAY, LIGHT_GRAY, LIGHT_GRAY];

/**
 * The round as its first question opens it: question 1, or the question a match left by a reload
 * had reached, with the totals it had then.
 */
export function firstState(serverData: QuestionReply, resume?: MatchProgress): QuestionsState {
  const number = resume === undefined ? 1 : Math.min(Math.max(resume.next, 1), LAST_POSITION + 1);
  return {
    i: number - 1,
    indexOfQA: number,
    questionNumber: number,
    finished: false,
    data: serverData.question,
    p1AnsInfo: serverData.p1,
    optionColor: UNJUDGED,
    disabled: true,
    sending: null,
    myScore: resume?.p2_points ?? 0,
    botScore: resume?.p1_points ?? 0,
    isVideo: !!serverData.question.video,
    playBarAnim: true,
    finish: false,
    isModalVisible: false,
  };
}

/**
 * What a judgement changes: the colours, both totals (the opponent's points of this question
 * count only because it was answered), and the position, or the end of the round after the
 * last question.
 */
export function judgedState(
  state: Pick<QuestionsState, 'i' | 'myScore' | 'botScore' | 'p1AnsInfo'>,
  chosen: number,
  correct: number,
  gained: number,
): Pick<QuestionsState, 'optionColor' | 'myScore' | 'botScore' | 'i' | 'finished'> {
  const last = state.i === LAST_POSITION;
  return {
    optionColor: judgedColours(chosen, correct),
    myScore: state.myScore + gained,
    botScore: state.botScore + state.p1AnsInfo.score,
    i: last ? state.i : state.i + 1,
    finished: last,
  };
}

/** What question `number`'s reply changes: the question shown, and a fresh start for its video. */
export function shownQuestionState(
  reply: QuestionReply,
  number: number,
): Pick<QuestionsState, 'data' | 'questionNumber' | 'isVideo' | 'p1AnsInfo' | 'playBarAnim'> {
  return {
    data: reply.question,
    questionNumber: number,
    isVideo: !!reply.question.video,
    p1AnsInfo: reply.p1,
    // Each question's video may start its own bar, whatever the previous one did.
    playBarAnim: true,
  };
}

/** The end of the pause after a judgement: the colours go, the next number is asked for. */
export function pauseEndState(
  state: Pick<QuestionsState, 'indexOfQA'>,
): Pick<QuestionsState, 'optionColor' | 'indexOfQA'> {
  return { optionColor: UNJUDGED, indexOfQA: state.indexOfQA + 1 };
}

/**
 * What a question that ran out of time changes: its options are out of reach until the next
 * question has slid in, and the round moves to that question, unless it was the last.
 */
export function timedOutState(
  state: Pick<QuestionsState, 'i' | 'indexOfQA'>,
): Pick<QuestionsState, 'disabled'> & Partial<Pick<QuestionsState, 'i' | 'indexOfQA'>> {
  if (state.i === LAST_POSITION) return { disabled: true };
  return { disabled: true, i: state.i + 1, indexOfQA: state.indexOfQA + 1 };
}
