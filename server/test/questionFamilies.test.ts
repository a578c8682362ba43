/*
 * Checks the generated quiz questions by working out each right answer a second way, from the
 * question's text, its id, the drawing or the clip, and comparing it with the option marked as the
 * answer. Most tests run a family's generator with fixed arguments and pass a test for rightness
 * to assertOnlyRight, which also rejects a second right option. The counting test instead reads
 * the reference content and decodes its clips, comparing pixels with plans made again from the
 * same seed. The last two tests generate into a temporary copy of the reference folder and demand
 * the same bytes back, so a generator change that alters its output needs the reference content
 * made again as well.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cpSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { ORANGE, renderCompactPng, TEAL } from '../../scripts/images/svg';
import { loadContent } from '../src/content/gameContent';
import {
  type CategoryData,
  type QuestionData,
  writeCategories,
} from '../tools/content/categoriesFile';
import { checkContent } from '../tools/content/check';
import { ARITHMETIC_LEVELS, arithmeticQuestions } from '../tools/content/families/arithmetic';
import {
  COUNTING_CLIPS,
  type CountingPlan,
  countingPlans,
  DOT_RADIUS,
} from '../tools/content/families/counting';
import { FFMPEG, readClip, SERVED_CODECS } from '../tools/content/ffmpeg';
import { bitsOf, lampsQuestions, reversed } from '../tools/content/families/binaryLamps';
import { clockPicture, clockQuestions, timeText } from '../tools/content/families/clocks';
import { persianName } from '../tools/content/families/countries';
import { FLAG_COUNTRIES, flagQuestions } from '../tools/content/families/flags';
import { HISTORY_PLACES, historyQuestions } from '../tools/content/families/historyPlaces';
import { HOSTS, hostQuestions } from '../tools/content/families/hosts';
import { POET_ASKED, POET_PLACES, poetQuestions } from '../tools/content/families/poets';
import { provinceQuestions } from '../tools/content/families/provinces';
import { NOTES, noteQuestions, notePicture, yOf } from '../tools/content/families/staffNotes';
import {
  atomPicture,
  atomQuestions,
  ELEMENTS,
  planetQuestions,
  planetsPicture,
  PLANETS,
} from '../tools/content/families/science';
import {
  heightOf,
  thermometerPicture,
  thermometerQuestions,
} from '../tools/content/families/thermometers';
import { MAP_COUNTRIES, mapPicture, mapQuestions } from '../tools/content/families/worldMap';
import { contentName } from '../../scripts/images/clips';
import { COUNTY_SEATS, otherSeats } from '../tools/content/giveaways';
import { sequenceQuestions } from '../tools/content/families/sequences';
import { generateInto } from '../tools/content/generate';
import { persianNumber } from '../tools/content/persian';
import { tempDir } from './fixtureFiles';

const REFERENCE = fileURLToPath(new URL('../content', import.meta.url));

/**
 * JavaScript's \d and Number know only ASCII digits, so Persian ones are turned first: '۷' is
 * U+06F7, and 0x06f7 − 0x06f0 = 7. Other characters stay as they are.
 */
const latin = (text: string) => text.replace(/[۰-۹]/g, (d) => String(d.charCodeAt(0) - 0x06f0));
/**
 * The pattern runs before the conversion, so an empty option, a sign, a space or an ASCII digit
 * fails here instead of becoming a misleading number.
 */
const numberOf = (option: string) => {
  assert.match(option, /^[۰-۹]+$/, `an option in Persian digits: ${option}`);
  return Number(latin(option));
};

/** Four distinct options, and the one at `answer` the only one equal to `right`. */
function assertOnlyRight(q: QuestionData, isRight: (option: string) => boolean): void {
  assert.equal(new Set(q.options).size, 4, q.text);
  // Answers count from 1: with answer 3 the expected list is [false, false, true, false].
  // Comparing the whole list makes a second right option fail just as a wrongly marked one does.
  assert.deepEqual(
    q.options.map(isRight),
    [1, 2, 3, 4].map((place) => place === q.answer),
    `${q.text} ${q.options.join(' | ')} answer ${q.answer}`,
  );
}

/** The value of a question's sum, worked out from its text. */
function valueOf(text: string): number {
  // A square is asked in words and has no operator, so it is tried before the pattern for sums.
  // 'مربع عدد ۱۲ چند است؟' gives 144.
  const square = /^مربع عدد (\d+) چند است؟$/.exec(latin(text));
  if (square) return Number(square[1]) ** 2;
  // The sum stands in a left-to-right isolate, so it reads in order in a Persian line.
  const sum = /^حاصل \u2066(\d+) ([+−×÷]) (\d+)(?: \+ (\d+))?\u2069 چند است؟$/.exec(latin(text));
  assert.ok(sum, `a sum in words: ${text}`);
  // The third number is optional; when it is missing its group is undefined and 0 leaves the
  // result unchanged.
  const [a, b, c] = [Number(sum[1]), Number(sum[3]), Number(sum[4] ?? 0)];
  // The four results are worked out and the sign picks one. The minus here is the character − and
  // not the ASCII hyphen, in the pattern above as well as in this table. For ۶ × ۷ + ۵ the first
  // step gives 42 and the return adds 5, making 47; the added number comes last, so working from
  // left to right keeps the usual precedence.
  const first = { '+': a + b, '−': a - b, '×': a * b, '÷': a / b }[sum[2]] as number;
  // A division with a remainder has no whole-number option: 7 ÷ 2 would give 3.5 and fail here.
  assert.ok(Number.isInteger(first), `${text} divides exactly`);
  return first + c;
}

/** Whether the five terms follow one of the simple rules a player would look for. */
function followsARule(terms: number[]): boolean {
  // The index of the sliced list lags by one, so terms[i] is the term before t. For 3, 7, 11, 15,
  // 19 the steps are 4, 4, 4, 4.
  const steps = terms.slice(1).map((t, i) => t - terms[i]);
  const same = (values: number[]) => values.every((v) => v === values[0]);
  // The rules in order, with a series that meets each: equal steps (3, 7, 11, 15, 19), steps that
  // grow evenly (1, 2, 4, 7, 11), a constant ratio (3, 6, 12, 24, 48), each term the sum of the
  // two before (2, 3, 5, 8, 13), and consecutive squares (4, 9, 16, 25, 36). The ratio is tried
  // only on positive terms, which keeps zero out of the division. A generator that gains a new
  // kind of rule needs it here too, or its right options fail.
  return (
    same(steps) ||
    same(steps.slice(1).map((s, i) => s - steps[i])) ||
    (terms.every((t) => t > 0) && same(terms.slice(1).map((t, i) => t / terms[i]))) ||
    terms.slice(2).every((t, i) => t === terms[i] + terms[i + 1]) ||
    terms.every(
      (t, i) => Number.isInteger(Math.sqrt(t)) && Math.sqrt(t) === Math.sqrt(terms[0]) + i,
    )
  );
}

const run = promisify(execFile);
/**
 * One frame lasts 1 / 20 = 0.05 s, which is the margin the clip checks below use for one frame
 * before or after a moment.
 */
const FPS = 20;
const [WIDTH, HEIGHT] = [480, 270];

/** Every frame of a clip as RGB bytes, one buffer of WIDTH × HEIGHT × 3 a frame. */
async function framesOf(file: string): Promise<Buffer[]> {
  // The trailing '-' sends the raw frames to standard output, and the 'buffer' encoding keeps them
  // as bytes, since decoding them as text would corrupt them. A frame takes 480 × 270 × 3 =
  // 388,800 bytes, so Node's default limit of 1 MiB would end the run after two frames; 1 << 28
  // bytes hold about 690 frames, or 34 s at 20 a second.
  const { stdout } = await run(
    FFMPEG,
    ['-v', 'error', '-i', file, '-f', 'rawvideo', '-pix_fmt', 'rgb24', '-'],
    { encoding: 'buffer', maxBuffer: 1 << 28 },
  );
  const size = WIDTH * HEIGHT * 3;
  // Raw video carries no header with its size, so a remainder is the sign that the clip does not
  // have the expected dimensions and that the cuts below would fall in the wrong places.
  assert.equal(stdout.length % size, 0, `${file} is ${WIDTH} × ${HEIGHT}`);
  // subarray makes views on the one output buffer, so the frames share its memory and nothing is
  // copied.
  return Array.from({ length: stdout.length / size }, (_, n) =>
    stdout.subarray(n * size, (n + 1) * size),
  );
}

/** Whether the pixel at (x, y) of `frame` is near the colour `hex` (encoding blurs it a little). */
function shows(frame: Buffer, x: number, y: number, hex: string): boolean {
  // Rows follow one another with three bytes a pixel: (10, 2) starts at (2 × 480 + 10) × 3 = 2910.
  // Coordinates are rounded first, because a fractional index would read undefined.
  const at = (Math.round(y) * WIDTH + Math.round(x)) * 3;
  const want = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  // Each channel may differ by up to 40 of 255. Past the end of the buffer the difference is NaN,
  // which counts as not shown.
  return want.every((value, i) => Math.abs(frame[at + i] - value) <= 40);
}

/** The count a player should give, from the plan and what the question asks. */
function countAsked(q: QuestionData, plan: CountingPlan): number {
  const orangeOnly = q.text.includes('نارنجی');
  // The wording and the plan must agree on whether only orange dots count; otherwise the count
  // below would answer a different question from the one asked.
  assert.equal(orangeOnly, plan.kind === 'orange', q.text);
  return plan.dots.filter((dot) => !orangeOnly || dot.colour === ORANGE).length;
}

/** Each file of a folder, by its path in it, to the SHA-256 of its bytes. */
function filesOf(dir: string): Record<string, string> {
  // The recursive listing also returns folders, which have no bytes to hash, so only plain files
  // are kept.
  const files = readdirSync(dir, { recursive: true, withFileTypes: true }).filter((e) =>
    e.isFile(),
  );
  return Object.fromEntries(
    files.map((e) => {
      const file = path.join(e.parentPath, e.name);
      const hash = createHash('sha256').update(readFileSync(file)).digest('hex');
      // Keys are relative to the folder given, so two copies of the same tree in different places
      // compare equal, while a file added, removed, renamed or changed shows up as a difference.
      return [path.relative(dir, file), hash];
    }),
  );
}

describe('questions made by rule', () => {
  it('sums: the right option is the value of the sum, at three levels', () => {
    const questions = arithmeticQuestions(20, 1);
    assert.equal(questions.length, 20 * ARITHMETIC_LEVELS.length);
    // Texts are unique across the levels too, so no sum is asked twice.
    assert.equal(new Set(questions.map((q) => q.text)).size, questions.length);
    for (const q of questions) assertOnlyRight(q, (option) => numberOf(option) === valueOf(q.text));
    // Level 1 stays within small numbers; each level holds its own kinds of sums.
    for (const q of questions.filter((q) => q.id.startsWith('gen-arith-1-'))) {
      // The level is read from the id. Level 1 may hold neither × nor ÷, and its results may not
      // exceed 40.
      assert.ok(valueOf(q.text) <= 40 && !/[×÷]/.test(q.text), q.text);
    }
    // Level 3 must include at least one product with a number added, the form that fills the
    // optional third number in valueOf.
    assert.ok(questions.some((q) => q.id.startsWith('gen-arith-3-') && / × .* \+ /.test(q.text)));
    assert.deepEqual(arithmeticQuestions(20, 1), questions, 'the same seed, the same questions');
    assert.notDeepEqual(arithmeticQuestions(20, 2), questions);
  });

  it('sequences: only the right option continues the four terms by a simple rule', () => {
    const questions = sequenceQuestions(30, 2);
    assert.equal(questions.length, 30);
    for (const q of questions) {
      const shown = /^عدد بعدی دنباله‌ی (.+)، \.\.\. کدام است؟$/.exec(q.text);
      assert.ok(shown, q.text);
      const terms = shown[1].split('، ').map(numberOf);
      assert.equal(terms.length, 4, q.text);
      // Each option is tried as the fifth term. After 1, 2, 4, 8 the option 16 keeps doubling and
      // passes, while 15 fits none of the rules. A wrong option that happened to fit another rule
      // would be a second right answer and fails.
      assertOnlyRight(q, (option) => followsARule([...terms, numberOf(option)]));
    }
  });

  it("cities: the right option is the city's province in the places list", () => {
    const { provinces } = loadContent(REFERENCE);
    const questions = provinceQuestions(provinces, 80, 3);
    assert.equal(questions.length, 80);
    const names = new Set(provinces.map((p) => p.name));
    for (const q of questions) {
      const city = /^شهر (.+) در کدام استان است؟$/.exec(q.text)?.[1];
      // Exactly one province may list the city: none would leave the question without an answer,
      // and two would make it ambiguous.
      const holding = provinces.filter((p) => p.cities.some((c) => c.name === city));
      assert.equal(holding.length, 1, q.text);
      // A province whose name contains the city's name would let a player answer by matching
      // words.
      assert.ok(!holding[0].name.includes(city as string), `${q.text} gives itself away`);
      assert.ok(
        q.options.every((option) => names.has(option)),
        q.options.join(' | '),
      );
      assertOnlyRight(q, (option) => option === holding[0].name);
    }
  });

  it('cities: no city is a county seat in another province as well', () => {
    const { provinces } = loadContent(REFERENCE);
    for (const q of provinceQuestions(provinces, 80, 3)) {
      const city = /^شهر (.+) در کدام استان است؟$/.exec(q.text)?.[1] ?? '';
      // The city and its right province go in, and an empty list must come back; a seat of the
      // same name in another province would make a second option defensible.
      assert.deepEqual(otherSeats(COUNTY_SEATS, city, q.options[q.answer - 1]), [], q.text);
    }
  });

  it('flags and highlighted countries: the right option names the country drawn', async () => {
    for (const made of [await flagQuestions(12, 6), await mapQuestions(12, 7)]) {
      // Options are checked against the flag and map countries together, so either family may
      // borrow a wrong option from the other's list.
      const pool = new Set([...FLAG_COUNTRIES, ...MAP_COUNTRIES].map(persianName));
      for (const q of made.questions) {
        // The id carries the country in lower case, as in gen-flag-fr, while the name lookup takes
        // the upper-case code FR.
        const code = /^gen-(?:flag|map)-([a-z]{2})$/.exec(q.id)?.[1]?.toUpperCase() ?? '';
        assert.ok(
          q.options.every((o) => pool.has(o)),
          q.options.join(' | '),
        );
        assertOnlyRight(q, (option) => option === persianName(code));
        assert.ok(q.picture !== null && made.media.has(q.picture), `${q.id} has its picture`);
      }
    }
  });

  it("places of history, poets' tombs and birthplaces: the map shows the country of the right option alone", async () => {
    // The file name is derived from the rendered bytes, so drawing the expected map again and
    // comparing names proves the picture is that map without opening the stored image.
    const mapOf = async (country: string) =>
      `questions/${contentName(await renderCompactPng(mapPicture(country), 1))}.png`;
    // Each row holds the places asked about and the wider list that options may come from; for
    // historical places one list serves as both.
    for (const [family, made, asked, places] of [
      ['place', await historyQuestions(15), HISTORY_PLACES, HISTORY_PLACES],
      ['tomb', await poetQuestions('tomb', 16), POET_ASKED.tomb, POET_PLACES.tomb],
      ['birth', await poetQuestions('birth', 17), POET_ASKED.birth, POET_PLACES.birth],
    ] as const) {
      const countryOf = new Map(places.map((p) => [p.name, p.country]));
      // Comparing the ids in order also proves that question i belongs to asked[i], which the loop
      // below relies on.
      assert.deepEqual(
        made.questions.map((q) => q.id),
        asked.map((p) => `gen-${family}-${p.id}`),
        `${family}: one question for each asked`,
      );
      for (const [i, q] of made.questions.entries()) {
        const { name, country } = asked[i];
        assert.equal(q.options[q.answer - 1], name, q.id);
        assert.ok(
          q.options.every((o) => countryOf.has(o)),
          q.options.join(' | '),
        );
        // Rightness goes by country and not by name, because the map shows only a country. Two
        // options in the same country would both be right and fail.
        assertOnlyRight(q, (option) => countryOf.get(option) === country);
        assert.equal(q.picture, await mapOf(country), `${q.id}: the map of ${country}`);
        assert.ok(made.media.has(q.picture ?? ''), `${q.id} has its map`);
      }
    }
    // The map fills the asked country, and it alone, in orange.
    assert.equal(mapPicture('AM').draw().split(`fill="${ORANGE}"`).length, 2);
  });

  it('binary lamps: the right option is the lamps read from the left, never from the right', async () => {
    const { questions } = await lampsQuestions(28, 9);
    for (const q of questions) {
      const value = Number(/^gen-binary-(\d+)$/.exec(q.id)?.[1]);
      const lit = bitsOf(value)
        .map((on) => (on ? '1' : '0'))
        .join('');
      // Reading the lamps as a base 2 number shows that bitsOf puts the highest bit first: 00110
      // is 6, while from the right the same lamps read 01100, or 12.
      assert.equal(parseInt(lit, 2), value, q.id);
      // Lamps that read the same both ways (00100) are right either way.
      const other = reversed(value);
      assert.ok(
        other === value || !q.options.includes(persianNumber(other)),
        `${q.id}: from the right`,
      );
      assertOnlyRight(q, (option) => option === persianNumber(value));
    }
  });

  it('clocks: the right option is the time the hands are drawn at', async () => {
    const { questions } = await clockQuestions(12, 8);
    for (const q of questions) {
      const [, hours, minutes] = /^gen-clock-(\d+)-(\d+)$/.exec(q.id) ?? [];
      assertOnlyRight(q, (option) => option === timeText(Number(hours) * 60 + Number(minutes)));
    }
    // Half past three: the minute hand points down, the hour hand halfway between three and four.
    const face = clockPicture(3 * 60 + 30).draw();
    assert.match(face, /x2="240" y2="400"/, 'the minute hand at six');
    // At 3:30 the hour hand stands at 3.5 × 30 = 105 degrees from twelve. From a centre of (240,
    // 240) with a length of 100, that is x = 240 + 96.59 and y = 240 + 25.88.
    assert.match(face, /x2="336.59" y2="265.88"/, 'the hour hand past three');
  });

  it("hosts: the right option is a year the flag's country hosted those games, and no other is", async () => {
    const { questions, media } = await hostQuestions(33, 10);
    assert.equal(new Set(questions.map((q) => q.id)).size, 33, 'every host of every games once');
    for (const q of questions) {
      const [, games, code] = /^gen-host-(olympics|worldcup)-([a-z]{2})$/.exec(q.id) ?? [];
      // The id spells the games in lower case, but the table's key is worldCup, so the id part
      // cannot be used as the key directly.
      const hosts = HOSTS[games === 'olympics' ? 'olympics' : 'worldCup'];
      assert.ok(
        q.options.every((o) => numberOf(o) in hosts),
        `${q.id}: a year of those games`,
      );
      // The table goes from year to country code. A country that hosted the same games twice must
      // not have both years among the options, since either would be right.
      assertOnlyRight(q, (option) => hosts[numberOf(option)] === code.toUpperCase());
      assert.ok(q.picture !== null && media.has(q.picture), `${q.id} has its flag`);
    }
  });

  it('atoms: the right option is the element with as many electrons as are drawn', async () => {
    const { questions } = await atomQuestions(11);
    assert.equal(questions.length, ELEMENTS.length);
    for (const q of questions) {
      const number = Number(/^gen-atom-(\d+)$/.exec(q.id)?.[1]);
      // Electrons are counted as the circles of radius 11 in the drawing, so nothing else in it
      // may use that radius. No match at all counts as 0.
      const electrons =
        atomPicture(number)
          .draw()
          .match(/r="11"/g)?.length ?? 0;
      assert.equal(electrons, number, q.id);
      assertOnlyRight(q, (option) => option === ELEMENTS[electrons - 1]);
    }
    // Sodium: two, eight and one electron, the shells drawn from the nucleus out.
    assert.equal(
      atomPicture(11)
        .draw()
        .match(/stroke-width="4"/g)?.length,
      3,
    );
  });

  it('planets: the right option is the planet drawn in orange, counted from the Sun', async () => {
    const { questions } = await planetQuestions(12);
    assert.equal(questions.length, PLANETS.length);
    for (const q of questions) {
      // Ids count planets from 1, while planetsPicture takes an index from 0.
      const asked = Number(/^gen-planet-(\d)$/.exec(q.id)?.[1]);
      const fills = [
        ...planetsPicture(asked - 1)
          .draw()
          .matchAll(/r="\d+" fill="(#[0-9a-f]+)"/gi),
      ];
      // The Sun first, then the planets from the nearest out.
      const orange = fills.slice(1).findIndex((f) => f[1] === ORANGE);
      // With the Sun dropped, the position of the orange circle is the planet's index. If none is
      // orange the index is -1, no option matches undefined, and the check fails.
      assertOnlyRight(q, (option) => option === PLANETS[orange]);
    }
    // As there are as many questions as planets, this many different answers means each planet is
    // asked exactly once.
    assert.deepEqual(
      [...new Set(questions.map((q) => q.options[q.answer - 1]))].length,
      PLANETS.length,
    );
  });

  it('staff notes: the right option is the note on the line or space drawn, read with the clef named', async () => {
    const { questions } = await noteQuestions(14);
    // The lowest line of the staff is E with the G clef and G with the F clef; each step up is
    // the next note.
    const lowest = { treble: 'می', bass: 'سل' } as const;
    const staffLines = (drawing: string) =>
      [...drawing.matchAll(/x1="50" y1="(\d+)"/g)].map((m) => Number(m[1]));
    for (const q of questions) {
      const [, clef, index] = /^gen-note-(treble|bass)-(\d+)$/.exec(q.id) ?? [];
      // Ids hold no minus sign, so they count from 0 and the staff position is four less: id 4 is
      // the lowest line and id 2 is two steps below it.
      const drawing = notePicture(Number(index) - 4).draw();
      const y = Number(/<ellipse cx="\d+" cy="(\d+)"/.exec(drawing)?.[1]);
      const bottom = Math.max(...staffLines(drawing));
      // Five lines leave four gaps of two steps each, a line and then a space, so the staff's
      // height divided by 8 is one step. Drawings count y downwards, hence bottom minus y.
      const steps = (bottom - y) / ((bottom - Math.min(...staffLines(drawing))) / 8);
      const start = NOTES.indexOf(lowest[clef as 'treble' | 'bass']);
      assert.ok(q.text.includes(clef === 'treble' ? 'کلید سل' : 'کلید فا'), q.text);
      // Adding 70, a multiple of 7, changes no note but keeps the index from going negative below
      // the staff: (0 − 2 + 70) % 7 is 5, where −2 % 7 would be −2 and find nothing.
      assertOnlyRight(q, (option) => option === NOTES[(start + steps + 70) % 7]);
    }
    // Middle C: one ledger line below the staff with the G clef.
    assert.equal(
      (
        notePicture(-2)
          .draw()
          .match(/x1="218"/g) ?? []
      ).length,
      1,
    );
    assert.equal(yOf(-2), 338);
  });

  it('thermometers: the right option is the reading the liquid is drawn up to', async () => {
    const { questions } = await thermometerQuestions(12, 13);
    for (const q of questions) {
      const drawing = thermometerPicture(Number(/^gen-thermometer-(\d+)$/.exec(q.id)?.[1])).draw();
      // The liquid's top is marked by a dark line across the tube.
      const top = Number(/<line x1="232" y1="([\d.]+)"/.exec(drawing)?.[1]);
      // The option is turned into a height and compared with the drawing, not the other way round.
      // Both are rounded to one decimal, so rounding in the drawn coordinate does not matter.
      assertOnlyRight(q, (option) => heightOf(numberOf(option)).toFixed(1) === top.toFixed(1));
    }
    // 0 degrees lies on the lowest line, 50 on the highest.
    const lines = [
      ...thermometerPicture(20)
        .draw()
        .matchAll(/y1="([\d.]+)" x2="3\d\d"/g),
    ];
    // The scale lines are drawn from 0 degrees upwards, so the first match is the lowest line and
    // the last match the highest.
    assert.equal(Number(lines[0][1]), heightOf(0));
    assert.equal(Number(lines.at(-1)?.[1]), heightOf(50));
  });

  it('counting clips: the right option is the count the plan shows, for as long as it says', async () => {
    // The plans are not read from the content but made again from the same count and seed, so
    // changing either puts the stored questions and clips out of step with them.
    const plans = countingPlans(COUNTING_CLIPS.count, COUNTING_CLIPS.seed);
    assert.deepEqual(
      new Set(plans.map((p) => p.kind)),
      new Set(['all', 'fleeting', 'orange']),
      'every kind of clip is made',
    );
    const categories = JSON.parse(
      readFileSync(path.join(REFERENCE, 'categories.json'), 'utf8'),
    ) as CategoryData[];
    const questions = categories
      .flatMap((c) => c.questions)
      .filter((q) => q.id.startsWith('gen-count-'));
    assert.equal(questions.length, plans.length);
    for (const q of questions) {
      // Ids count from 1, so gen-count-1 belongs to plans[0].
      const plan = plans[Number(q.id.slice('gen-count-'.length)) - 1];
      assert.ok(plan, q.id);
      assertOnlyRight(q, (option) => numberOf(option) === countAsked(q, plan));
      assert.equal(q.videoSeconds, plan.seconds, q.id);
      // No two dots touch, and every dot has come and gone a second before the end.
      for (const [i, a] of plan.dots.entries()) {
        // A dot that stays has null for vanishes and is judged by when it appears. One that goes
        // at 5 s needs a clip of at least 6 s.
        assert.ok((a.vanishes ?? a.appears) + 1 <= plan.seconds, `${q.id} dot ${i} is late`);
        for (const b of plan.dots.slice(i + 1)) {
          // Centres more than two radii apart leave a gap between the dots, so two can't be taken
          // for one. It holds even for dots that are never on screen together.
          assert.ok(Math.hypot(a.x - b.x, a.y - b.y) > 2 * DOT_RADIUS, `${q.id} dots touch`);
        }
      }
      for (const [ext, codec] of Object.entries(SERVED_CODECS)) {
        const file = path.join(REFERENCE, 'media', `${q.video}.${ext}`);
        const clip = await readClip(file);
        assert.equal(clip.codec, codec, file);
        // A clip consists of whole frames, so its length may be off by one frame, 0.05 s.
        assert.ok(Math.abs(clip.seconds - plan.seconds) <= 1 / FPS, `${file}: ${clip.seconds} s`);
      }
      // The clip shows each dot from its time on, not before, and not after it goes.
      const frames = await framesOf(path.join(REFERENCE, 'media', `${q.video}.mp4`));
      // A moment becomes a frame index: 2.5 s × 20 is frame 50.
      const frameAt = (seconds: number) => frames[Math.round(seconds * FPS)];
      for (const dot of plan.dots) {
        // One frame before its time the dot's centre must still have the background colour, so a
        // dot must appear later than 0.05 s for this frame to exist.
        assert.ok(shows(frameAt(dot.appears - 0.05), dot.x, dot.y, TEAL), `${q.id} dot early`);
        assert.ok(shows(frameAt(dot.appears + 0.3), dot.x, dot.y, dot.colour), `${q.id} no dot`);
        // A dot that stays is checked one frame before the end, as in frame 159 of an 8 s clip,
        // because the index for the full length lies past the last frame. A fleeting dot is
        // checked one frame after it goes, when the background must be back.
        const gone = dot.vanishes === null ? plan.seconds - 0.05 : dot.vanishes + 0.05;
        const expected = dot.vanishes === null ? dot.colour : TEAL;
        assert.ok(shows(frameAt(gone), dot.x, dot.y, expected), `${q.id} dot at the end`);
      }
    }
  });

  it('are in the reference content as the families make them, and pass the check', async () => {
    const dir = tempDir();
    try {
      // Generating writes into the folder it is given, so it works on a copy and the reference
      // stays as it was.
      cpSync(REFERENCE, dir, { recursive: true });
      const before = readFileSync(path.join(dir, 'categories.json'), 'utf8');
      const media = filesOf(path.join(dir, 'media'));
      const outcome = await generateInto(dir);
      assert.equal(outcome.kind, 'generated');
      // The kind is tested again so that TypeScript allows reading added; any other outcome gives
      // false, which is not 0 and fails.
      assert.equal(outcome.kind === 'generated' && outcome.added, 0);
      const after = readFileSync(path.join(dir, 'categories.json'), 'utf8');
      // Comparing inside assert.ok makes a failure print this message and not a diff of the whole
      // file.
      assert.ok(after === before, 'made again, the questions change');
      assert.deepEqual(filesOf(path.join(dir, 'media')), media, 'made again, the media change');
      assert.deepEqual(await checkContent(dir), []);
    } finally {
      // Runs after a failed assertion too, so no copy of the media is left behind.
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('made again, a counting question shows its own clip and the clip it showed before goes', async () => {
    const dir = tempDir();
    try {
      cpSync(REFERENCE, dir, { recursive: true });
      const categories = JSON.parse(
        readFileSync(path.join(dir, 'categories.json'), 'utf8'),
      ) as CategoryData[];
      const question = categories.flatMap((c) => c.questions).find((q) => q.id === 'gen-count-1');
      assert.ok(question?.video);
      const own = question.video;
      const stale = 'videos/0123456789abcdef';
      // The clip is copied in each served format, so the old name has real files for the generator
      // to remove.
      for (const ext of Object.keys(SERVED_CODECS)) {
        cpSync(
          path.join(dir, 'media', `${own}.${ext}`),
          path.join(dir, 'media', `${stale}.${ext}`),
        );
      }
      // Only the question's reference changes; its own clip stays in the folder beside the stale
      // copy.
      question.video = stale;
      await writeCategories(dir, categories);
      assert.equal((await generateInto(dir)).kind, 'generated');
      const after = readFileSync(path.join(dir, 'categories.json'), 'utf8');
      assert.equal(after, readFileSync(path.join(REFERENCE, 'categories.json'), 'utf8'));
      // Equal file lists prove both halves at once: the stale copies are gone, and the question's
      // own clip is still there with the same bytes.
      assert.deepEqual(filesOf(path.join(dir, 'media')), filesOf(path.join(REFERENCE, 'media')));
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
