// The one description of each answer kind, read by the app and by the server alike (both build
// this folder): how many options a question of the kind takes, what an option records and how an
// answer is read back, its point, how conditions and piping read it, and how the export types it.
// A new kind is its entry here, the app's widget and the pack schema's entry.

/**
 * An option as a question carries it: what choosing it records, and the caption shown with it;
 * `exclusive` marks a multi question's option that stands alone ("none of these").
 */
export type AnswerOption = { choiceText: string; choiceDesc: string; exclusive?: true };

/** How many options a multi question's answer may tick. */
export type Picks = { fewest: number; most: number };

/**
 * A multi answer as the answer record's text carries it: the ticked options' recorded texts as a
 * JSON array of strings, in the options' order, written as JSON.stringify writes it (["散步","游水"];
 * nothing ticked is []). The server takes no other spelling, so one set of ticks is one text.
 */
export function encodePicks(options: readonly AnswerOption[], ticked: ReadonlySet<number>): string {
  return JSON.stringify(options.flatMap((o, i) => (ticked.has(i) ? [o.choiceText] : [])));
}

/** The texts a multi answer ticks, or undefined when it is no JSON array of distinct texts. */
export function decodePicks(answer: string): string[] | undefined {
  let value: unknown;
  try {
    value = JSON.parse(answer);
  } catch {
    return undefined;
  }
  if (!Array.isArray(value) || !value.every((v): v is string => typeof v === 'string')) return undefined;
  return new Set(value).size === value.length ? value : undefined;
}

/** The places of the options a multi answer ticks; undefined when it names one no option records. */
export function tickedIn(options: readonly AnswerOption[], answer: string): Set<number> | undefined {
  const texts = decodePicks(answer);
  if (!texts) return undefined;
  const places = texts.map((text) => options.findIndex((o) => o.choiceText === text));
  return places.includes(-1) ? undefined : new Set(places);
}

/** Whether a set of ticked options is one the question takes: within its bounds, an exclusive option alone. */
export function picksAllowed(
  options: readonly AnswerOption[],
  ticked: ReadonlySet<number>,
  picks?: Picks,
): boolean {
  const { fewest, most } = picks ?? { fewest: 1, most: options.length };
  if (ticked.size < fewest || ticked.size > most) return false;
  return ticked.size <= 1 || ![...ticked].some((i) => options[i]?.exclusive);
}

/** Values options recorded in earlier versions that they no longer record, with the option's place. */
export type EarlierValues = ReadonlyMap<string, number>;

/** The most options any question takes: more do not fit a phone's screen as buttons. */
export const MOST_OPTIONS = 20;

/** The longest answer kept, in UTF-16 units as a text field counts them. */
export const MOST_ANSWER_LENGTH = 4000;

export type AnswerKindDescription = {
  /** The fewest and most options a pack gives a question of the kind. */
  fewestOptions: number;
  mostOptions: number;
  /** How the pack tool and the codebook name the kind: "select (choices)". */
  summary: string;
  /** What the pack tool calls the options a question needs: "choices", "rungs, one caption for each …". */
  optionWords: string;
  /** What a condition on it may list, as the pack tool says it: "the points 1 to 5". */
  recordsWords: string;
  /** What the option at `index` records and shows, from the caption the pack wrote for it. */
  option(caption: string, index: number): AnswerOption;
  /**
   * Which option an answer is: the one that records it, else the one that recorded it in an
   * earlier version, else (for a kind with points) the bare number of an older phone. -1 for none.
   */
  optionOf(options: readonly AnswerOption[], answer: string, earlier?: EarlierValues): number;
  /** Whether an answer is one a question of the kind could record (a multi one within its picks). */
  admits(options: readonly AnswerOption[], answer: string, earlier?: EarlierValues, picks?: Picks): boolean;
  /** The number of the option at `index`, as conditions and the export write it; null for none. */
  pointOf(index: number): number | null;
  /**
   * The values a condition on the question may list, given what its options record; undefined
   * when a condition may only ask whether it was answered.
   */
  conditionValues(recorded: readonly string[]): string[] | undefined;
  /** An answer as a condition reads it: the values it holds (a multi answer's ticked choices, else one). */
  conditionValue(options: readonly AnswerOption[], answer: string, earlier?: EarlierValues): string[];
  /** The tests a condition on it may use. */
  conditionTests: readonly ConditionTest[];
  /** An answer as a participant reads it woven into a later text. */
  pipedWords(options: readonly AnswerOption[], answer: string, earlier?: EarlierValues): string;
  /** The export's type of the answer's number (`answer_value`); null when the kind has none. */
  exportValue: 'integer' | null;
  /** Whether the export writes the answer's ticks in the wide table of choices too. */
  exportTicks: boolean;
};

/** A condition's tests, as the pack writes them. */
export type ConditionTest = 'in' | 'not_in' | 'answered' | 'any_of' | 'all_of' | 'none_of';

const byRecorded = (options: readonly AnswerOption[], answer: string) =>
  options.findIndex((o) => o.choiceText === answer);

/**
 * A kind whose options are numbered points from `first`: read back by what the option records,
 * by what it recorded in an earlier version (an edited caption), or by the bare number.
 */
function points(
  count: number,
  first: number,
  words: Pick<AnswerKindDescription, 'summary' | 'optionWords' | 'recordsWords'>,
  option: AnswerKindDescription['option'],
): AnswerKindDescription {
  const optionOf: AnswerKindDescription['optionOf'] = (options, answer, earlier) => {
    const recorded = byRecorded(options, answer);
    if (recorded >= 0) return recorded;
    const before = earlier?.get(answer);
    if (before !== undefined) return before;
    if (!/^\d{1,2}$/.test(answer)) return -1;
    const byNumber = Number(answer) - first;
    return byNumber >= 0 && byNumber < options.length ? byNumber : -1;
  };
  return {
    fewestOptions: count,
    mostOptions: count,
    ...words,
    option,
    optionOf,
    admits: (options, answer, earlier) => optionOf(options, answer, earlier) >= 0,
    pointOf: (index) => index + first,
    conditionValues: () => Array.from({ length: count }, (_, i) => String(i + first)),
    conditionValue(options, answer, earlier) {
      const index = optionOf(options, answer, earlier);
      return [index < 0 ? answer : String(index + first)];
    },
    conditionTests: ['in', 'not_in'],
    pipedWords(options, answer, earlier) {
      const caption = options[optionOf(options, answer, earlier)]?.choiceDesc ?? '';
      return caption === '' ? answer : caption;
    },
    exportValue: 'integer',
    exportTicks: false,
  };
}

const asRecorded = (_options: readonly AnswerOption[], answer: string) => answer;
const asValue = (_options: readonly AnswerOption[], answer: string) => [answer];

const KINDS = {
  /** Choices, each shown and recorded as written. */
  select: {
    fewestOptions: 2,
    mostOptions: MOST_OPTIONS,
    summary: 'select (choices)',
    optionWords: 'choices',
    recordsWords: 'its choices',
    option: (caption) => ({ choiceText: caption, choiceDesc: '' }),
    optionOf: byRecorded,
    admits: (options, answer) => byRecorded(options, answer) >= 0,
    pointOf: () => null,
    conditionValues: (recorded) => [...recorded],
    conditionValue: asValue,
    conditionTests: ['in', 'not_in'],
    pipedWords: asRecorded,
    exportValue: null,
    exportTicks: false,
  },
  /**
   * Choices of which the participant ticks any number within the question's picks (at least one
   * unless the pack says otherwise); an exclusive choice ("none of these") stands alone. The
   * answer is the ticked choices as encodePicks writes them; piping shows them joined by 、.
   */
  multi: {
    fewestOptions: 2,
    mostOptions: MOST_OPTIONS,
    summary: 'multi (several choices)',
    optionWords: 'choices',
    recordsWords: 'its choices',
    option: (caption) => ({ choiceText: caption, choiceDesc: '' }),
    optionOf: () => -1,
    // Only the one text encodePicks writes for a set of ticks, so that equal answers are equal texts.
    admits(options, answer, _earlier, picks) {
      const ticked = tickedIn(options, answer);
      return (
        ticked !== undefined &&
        encodePicks(options, ticked) === answer &&
        picksAllowed(options, ticked, picks)
      );
    },
    pointOf: () => null,
    conditionValues: (recorded) => [...recorded],
    conditionValue: (_options, answer) => decodePicks(answer) ?? [],
    conditionTests: ['any_of', 'all_of', 'none_of'],
    pipedWords: (_options, answer) => (decodePicks(answer) ?? []).join('、'),
    exportValue: null,
    exportTicks: true,
  },
  /** Five points, each with a caption (may be empty); the answer is the point's number, 1 to 5. */
  scale: points(
    5,
    1,
    {
      summary: 'scale (points 1–5)',
      optionWords: "options, one caption for each point (a caption may be '')",
      recordsWords: 'the points 1 to 5',
    },
    (caption, i) => ({
      choiceText: String(i + 1),
      choiceDesc: caption,
    }),
  ),
  /**
   * Rungs 0 to 10, each with a caption (may be empty). The app shows only a rung's caption beside
   * it and records that caption; a rung without one records its number, so every rung reads and
   * records as itself.
   */
  ladder: points(
    11,
    0,
    {
      summary: 'ladder (rungs 0–10)',
      optionWords: "rungs, one caption for each of 0 to 10 (a caption may be '')",
      recordsWords: 'the rungs 0 to 10',
    },
    (caption, i) => ({
      choiceText: caption === '' ? String(i) : caption,
      choiceDesc: caption,
    }),
  ),
  /** Typed; no options. */
  text: {
    fewestOptions: 0,
    mostOptions: 0,
    summary: 'text (typed)',
    optionWords: 'options',
    recordsWords: 'typed text',
    option: (caption) => ({ choiceText: caption, choiceDesc: '' }),
    optionOf: () => -1,
    admits: () => true,
    pointOf: () => null,
    conditionValues: () => undefined,
    conditionValue: asValue,
    conditionTests: ['answered'],
    pipedWords: asRecorded,
    exportValue: null,
    exportTicks: false,
  },
} satisfies Record<string, AnswerKindDescription>;

export type AnswerKind = keyof typeof KINDS;

export const ANSWER_KINDS: Readonly<Record<AnswerKind, AnswerKindDescription>> = KINDS;

export const ANSWER_KIND_NAMES = Object.keys(KINDS) as [AnswerKind, ...AnswerKind[]];

/** The description of a kind named by an outside text; undefined for a name no kind has. */
export const answerKindOf = (kind: string): AnswerKindDescription | undefined =>
  Object.hasOwn(ANSWER_KINDS, kind) ? ANSWER_KINDS[kind as AnswerKind] : undefined;

/** Every kind in a phrase, for the pack schema and the codebook: "select (choices), … or text (typed)". */
export const ANSWER_KIND_SUMMARY = ANSWER_KIND_NAMES.map((k) => ANSWER_KINDS[k].summary)
  .join(', ')
  .replace(/, (?=[^,]*$)/, ' or ');

/** A question's answer type as the server sends it and the app reads it (picks for a multi question). */
export function answerForm(q: { kind: string; options: readonly AnswerOption[]; picks?: Picks }): {
  answerType: string;
  createAnswer: readonly AnswerOption[];
  picks?: Picks;
} {
  return { answerType: q.kind, createAnswer: q.options, ...(q.picks && { picks: q.picks }) };
}
