import type { QuestionRecord } from '../../../service/types';
import { PersianDigits } from '../../../util/PersianDigits';

// What a screen reader says of a match where a sighted player sees colours and banners.

const points = (value: number) => `${PersianDigits.getConvertedNum(value)} امتیاز`;

/** The judged answer: right or wrong, the right option when it was missed, and the points. */
export function judgedAnswer(
  question: QuestionRecord,
  chosen: number,
  correctOption: number,
  gained: number,
): string {
  if (chosen + 1 === correctOption) return `پاسخ درست! ${points(gained)} گرفتید.`;
  const right = [question.option1, question.option2, question.option3, question.option4][
    correctOption - 1
  ];
  const hint = right === undefined ? '' : ` پاسخ درست: ${right}.`;
  return `پاسخ نادرست.${hint} ${points(gained)} گرفتید.`;
}

export const TIME_IS_UP = 'زمان این سؤال تمام شد.';

/** The outcome banner in one line, then both final scores. */
export function matchResult(outcome: string, p2Score: number, p1Score: number): string {
  const banner = outcome.replace(/\s*\n\s*/g, ' ').trim();
  return `${banner}. امتیاز شما: ${PersianDigits.getConvertedNum(p2Score)}، امتیاز حریف: ${PersianDigits.getConvertedNum(p1Score)}.`;
}
