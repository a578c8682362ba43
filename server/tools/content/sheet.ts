import { parse } from 'csv-parse/sync';
import ExcelJS from 'exceljs';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { normalisePersian } from './persian';
import { unzippedBytes } from './zipSize';

/**
 * A question sheet as editors keep it, CSV or XLSX (the first worksheet): a header row naming the
 * columns, in English or Persian, then one question a row.
 */

export const COLUMNS = {
  id: ['id', 'شناسه'],
  category: ['category', 'دسته', 'دسته‌بندی'],
  text: ['question', 'text', 'پرسش', 'سوال', 'سؤال', 'متن پرسش'],
  option1: ['option 1', 'گزینه ۱', 'گزینه یک'],
  option2: ['option 2', 'گزینه ۲', 'گزینه دو'],
  option3: ['option 3', 'گزینه ۳', 'گزینه سه'],
  option4: ['option 4', 'گزینه ۴', 'گزینه چهار'],
  answer: ['answer', 'پاسخ', 'پاسخ درست', 'گزینه درست'],
  picture: ['picture', 'تصویر', 'عکس'],
  video: ['video', 'ویدیو', 'ویدئو', 'فیلم'],
  videoSeconds: ['video seconds', 'ثانیه‌های ویدیو', 'مدت ویدیو', 'زمان ویدیو'],
} as const;

export type Column = keyof typeof COLUMNS;
export const REQUIRED_COLUMNS: Column[] = [
  'category',
  'text',
  'option1',
  'option2',
  'option3',
  'option4',
  'answer',
];

export interface SheetRow {
  /** The row's line in the file (its first line, for a CSV row spanning several). */
  line: number;
  cells: Partial<Record<Column, string>>;
}

export class SheetError extends Error {
  override name = 'SheetError';
}

/** A header as written compared loosely: case, spacing, joiners and digits' script aside. */
function headerKey(header: string): string {
  return normalisePersian(header)
    .toLowerCase()
    .replace(/[۰-۹]/g, (d) => String(d.charCodeAt(0) - 0x06f0))
    .replace(/[\s\u200C_-]+/g, '');
}

const COLUMN_BY_HEADER = new Map<string, Column>(
  (Object.entries(COLUMNS) as [Column, readonly string[]][]).flatMap(([column, names]) =>
    [column, ...names].map((name) => [headerKey(name), column] as [string, Column]),
  ),
);

function columnsOf(header: string[]): (Column | null)[] {
  const columns = header.map((name) =>
    name.trim() === '' ? null : COLUMN_BY_HEADER.get(headerKey(name)),
  );
  const unknown = header.filter((name, i) => columns[i] === undefined);
  if (unknown.length > 0) throw new SheetError(`unknown columns: ${unknown.join(', ')}`);
  const known = columns.filter((c): c is Column => c !== null && c !== undefined);
  const repeated = known.filter((c, i) => known.indexOf(c) !== i);
  if (repeated.length > 0) throw new SheetError(`columns given twice: ${repeated.join(', ')}`);
  const missing = REQUIRED_COLUMNS.filter((c) => !known.includes(c));
  if (missing.length > 0) throw new SheetError(`missing columns: ${missing.join(', ')}`);
  return columns as (Column | null)[];
}

/** Rows of cells after the header; rows with nothing in them are left out. */
function rowsOf(lines: { line: number; values: string[] }[]): SheetRow[] {
  const [header, ...body] = lines;
  if (header === undefined) throw new SheetError('has no header row');
  const columns = columnsOf(header.values);
  return body
    .filter((row) => row.values.some((value) => value.trim() !== ''))
    .map((row) => {
      const cells: SheetRow['cells'] = {};
      columns.forEach((column, i) => {
        if (column !== null) cells[column] = (row.values[i] ?? '').trim();
      });
      return { line: row.line, cells };
    });
}

function readCsv(file: string): { line: number; values: string[] }[] {
  let records: { record: string[]; info: { lines: number } }[];
  try {
    // With `info`, each record comes with the count of lines read up to its end.
    records = parse(readFileSync(file), {
      bom: true,
      info: true,
      relax_column_count: true,
    }) as unknown as typeof records;
  } catch (error) {
    throw new SheetError((error as Error).message);
  }
  let next = 1;
  return records.map(({ record, info }) => {
    const line = next;
    next = info.lines + 1;
    return { line, values: record };
  });
}

/**
 * What a workbook may unzip to: a sheet of ten thousand questions with long texts stays far below
 * it, a ZIP bomb (a few MB unzipping to hundreds) is refused before it is opened.
 */
export const MAX_UNZIPPED_BYTES = 64 * 1024 * 1024;

async function readXlsx(file: string): Promise<{ line: number; values: string[] }[]> {
  const unzipped = unzippedBytes(file);
  if (unzipped === null) throw new SheetError('is not an XLSX workbook');
  if (unzipped > MAX_UNZIPPED_BYTES) {
    throw new SheetError(`unzips to ${unzipped} bytes, over ${MAX_UNZIPPED_BYTES}`);
  }
  const workbook = new ExcelJS.Workbook();
  try {
    await workbook.xlsx.readFile(file);
  } catch (error) {
    throw new SheetError(`cannot be read: ${(error as Error).message}`);
  }
  const sheet = workbook.worksheets[0];
  if (sheet === undefined) throw new SheetError('has no worksheet');
  const rows: { line: number; values: string[] }[] = [];
  const formulas: string[] = [];
  sheet.eachRow({ includeEmpty: false }, (row) => {
    const values: string[] = [];
    for (let i = 1; i <= row.cellCount; i++) {
      const cell = row.getCell(i);
      // A formula's text is what the editor typed, not what the sheet shows; its cached result
      // may be stale or missing. The editor writes the value instead.
      if (cell.type === ExcelJS.ValueType.Formula) formulas.push(cell.address);
      values.push(cell.text ?? '');
    }
    rows.push({ line: row.number, values });
  });
  if (formulas.length > 0) {
    throw new SheetError(`holds formulas (${formulas.join(', ')}): write their values instead`);
  }
  return rows;
}

/** The question rows of a .csv or .xlsx file; throws a `SheetError` for a sheet it cannot use. */
export async function readSheet(file: string): Promise<SheetRow[]> {
  const kind = path.extname(file).toLowerCase();
  if (kind === '.csv') return rowsOf(readCsv(file));
  if (kind === '.xlsx') return rowsOf(await readXlsx(file));
  throw new SheetError('must be a .csv or an .xlsx file');
}
