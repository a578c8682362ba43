import Database from 'better-sqlite3';
import path from 'node:path';
import pg from 'pg';
import { DATABASE_FILE } from './sqlite/database';

/**
 * How the questions of finished matches were played, read beside a running service (SQLite
 * read-only; one PostgreSQL connection): per category, question place and chosen option (none
 * when the question's time ran out), how often, and the time taken by answers that record it.
 */

export interface QuestionFigureRow {
  categoryId: number;
  questionIndex: number;
  /** The option chosen, 1 to 4, or null for a question left unanswered. */
  answer: number | null;
  count: number;
  /** Of `count`, the answers whose time was recorded, and the sum of those times. */
  timed: number;
  answerMs: number;
}

const figuresSql = (notAbandoned: string) => `
  SELECT m.category_id AS "categoryId", q.question_index AS "questionIndex", q.answer,
    COUNT(*) AS count, COUNT(q.answered_at) AS timed,
    COALESCE(SUM(q.answered_at - q.served_at), 0) AS "answerMs"
  FROM match_questions q JOIN matches m ON m.id = q.match_id
  WHERE m.finished_at IS NOT NULL AND ${notAbandoned} AND q.served_at IS NOT NULL
  GROUP BY m.category_id, q.question_index, q.answer
  ORDER BY 1, 2, 3`;

function toRow(row: Record<string, unknown>): QuestionFigureRow {
  // PostgreSQL sends counts and sums of BIGINT as text.
  return {
    categoryId: Number(row.categoryId),
    questionIndex: Number(row.questionIndex),
    answer: row.answer === null ? null : Number(row.answer),
    count: Number(row.count),
    timed: Number(row.timed),
    answerMs: Number(row.answerMs),
  };
}

export async function readQuestionFigures(options: {
  databaseUrl: string | null;
  dataDir: string;
}): Promise<QuestionFigureRow[]> {
  if (options.databaseUrl === null) {
    const db = new Database(path.join(options.dataDir, DATABASE_FILE), {
      readonly: true,
      fileMustExist: true,
    });
    try {
      return db
        .prepare<[], Record<string, unknown>>(figuresSql('m.abandoned = 0'))
        .all()
        .map(toRow);
    } finally {
      db.close();
    }
  }
  const client = new pg.Client({ connectionString: options.databaseUrl });
  await client.connect();
  try {
    return (await client.query(figuresSql('NOT m.abandoned'))).rows.map(toRow);
  } finally {
    await client.end();
  }
}
