/** One fault of the content: where it is (category, question, field) and what is wrong. */
export interface Problem {
  /** The category's name, or its place in the list when it has none. */
  category: string;
  /** "question 3 (q-…)", or "" for the category itself or another file. */
  question: string;
  field: string;
  message: string;
  /** The question's id, when the problem is a question's and it has one. */
  questionId?: string;
}

export function formatProblem(problem: Problem): string {
  const where = [problem.category, problem.question, problem.field].filter((part) => part !== '');
  return `${where.join(' › ')}: ${problem.message}`;
}
