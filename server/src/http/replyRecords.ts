/*
 * Turns stored players, bots and questions into the plain objects a reply sends, without changing
 * the rows or content it is given. Players and bots end up in one record shape, so a client reads
 * either opponent alike. Picture and video names become absolute addresses by being appended to
 * `base`, which must therefore end in "/".
 */
import type { Bot, Content, Question } from '../content/gameContent';
import type { Opponent, PlayerRow, Storage } from '../storage';
import type { PlayerRecord, ProfileRecord, QuestionRecord } from '../routes/schemas';
import { mediaUrl, uploadUrl } from './publicAddress';

/** The records that replies carry, built from stored rows and the content. */

function placeNames(row: PlayerRow, content: Content): { province: string; city: string } {
  // An id that is null, or that the content no longer lists, gives an empty string.
  return {
    province: (row.provinceId !== null && content.provinceById.get(row.provinceId)?.name) || '',
    city: (row.cityId !== null && content.cityById.get(row.cityId)?.city.name) || '',
  };
}

/**
 * Carries the phone number, which `playerRecord` leaves out, and keeps a missing picture as null
 * where that one sends ''.
 */
export function profileRecord(row: PlayerRow, content: Content, base: string): ProfileRecord {
  return {
    phone: row.phone,
    name: row.name,
    family_name: row.familyName,
    birth_date: row.birthDate,
    picture: row.picture === null ? null : uploadUrl(base, row.picture),
    ...placeNames(row, content),
  };
}

export function playerRecord(row: PlayerRow, content: Content, base: string): PlayerRecord {
  return {
    name: row.name,
    family_name: row.familyName,
    picture: row.picture === null ? '' : uploadUrl(base, row.picture),
    birth_date: row.birthDate,
    ...placeNames(row, content),
  };
}

function botRecord(bot: Bot, base: string): PlayerRecord {
  return {
    name: bot.name,
    family_name: bot.family_name,
    picture: mediaUrl(base, bot.picture),
    birth_date: bot.birth_date,
    province: bot.province,
    city: bot.city,
  };
}

export async function opponentRecord(
  opponent: Opponent,
  storage: Storage,
  content: Content,
  base: string,
): Promise<PlayerRecord> {
  // A stored index past the end of the bot list falls back to the first bot.
  if (opponent.kind === 'bot')
    return botRecord(content.bots[opponent.bot] ?? content.bots[0], base);
  const row = await storage.player(opponent.playerId);
  // Not an `HttpError`, so the client gets a generic 500.
  if (!row) throw new Error(`opponent player ${opponent.playerId} is missing`);
  return playerRecord(row, content, base);
}

/** Apple's players get H.264 in MP4; everyone else gets VP9 in WebM. */
const APPLE_CLIENT = /iPhone|iPad|iPod|CFNetwork|Darwin/i;

export function videoExtensionFor(userAgent: string | undefined): 'mp4' | 'webm' {
  return userAgent !== undefined && APPLE_CLIENT.test(userAgent) ? 'mp4' : 'webm';
}

/**
 * The right answer is left out of the record. Videos are stored without an extension: `intro`
 * becomes `media/intro.mp4` for an iPhone, `media/intro.webm` without a user agent.
 */
export function questionRecord(
  question: Question,
  base: string,
  userAgent: string | undefined,
): QuestionRecord {
  const [option1, option2, option3, option4] = question.options;
  return {
    text: question.text,
    option1,
    option2,
    option3,
    option4,
    picture: question.picture === null ? '' : mediaUrl(base, question.picture),
    video:
      question.video === null
        ? ''
        : mediaUrl(base, `${question.video}.${videoExtensionFor(userAgent)}`),
  };
}
