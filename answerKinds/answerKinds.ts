// The one description of each answer kind, read by the app and by the server alike (both build
// this folder): how many options a question of the kind takes, what an option records and how an
// answer is read back, its point, how conditions and piping read it, and how the export types it.
// A new kind is its entry here, the app's widget and the pack schema's entry.

/** An option as a question carries it: what choosing it records, and the caption shown with it. */
export type AnswerOption = { choiceText: string; choiceDesc: string };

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
  /** Whether an answer is one a question of the kind could record. */
  admits(options: readonly AnswerOption[], answer: string, earlier?: EarlierValues): boolean;
  /** The number of the option at `index`, as conditions and the export write it; null for none. */
  pointOf(index: number): number | null;
  /**
   * The values a condition on the question may list, given what its options record; undefined
   * when a condition may only ask whether it was answered.
   */
  conditionValues(recorded: readonly string[]): string[] | undefined;
  /** An answer as a condition reads it. */
  conditionValue(options: readonly AnswerOption[], answer: string, earlier?: EarlierValues): string;
  /** An answer as a participant reads it woven into a later text. */
  pipedWords(options: readonly AnswerOption[], answer: string, earlier?: EarlierValues): string;
  /** The export's type of the answer's number (`answer_value`); null when the kind has none. */
  exportValue: 'integer' | null;
};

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
      return index < 0 ? answer : String(index + first);
    },
    pipedWords(options, answer, earlier) {
      const caption = options[optionOf(options, answer, earlier)]?.choiceDesc ?? '';
      return caption === '' ? answer : caption;
    },
    exportValue: 'integer',
  };
}

const asRecorded = (_options: readonly AnswerOption[], answer: string) => answer;

export const ANSWER_KINDS = {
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
    conditionValue: asRecorded,
    pipedWords: asRecorded,
    exportValue: null,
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
    conditionValue: asRecorded,
    pipedWords: asRecorded,
    exportValue: null,
  },
} as const satisfies Record<string, AnswerKindDescription>;

export type AnswerKind = keyof typeof ANSWER_KINDS;

export const ANSWER_KIND_NAMES = Object.keys(ANSWER_KINDS) as [AnswerKind, ...AnswerKind[]];

/** The description of a kind named by an outside text; undefined for a name no kind has. */
export const answerKindOf = (kind: string): AnswerKindDescription | undefined =>
  Object.hasOwn(ANSWER_KINDS, kind) ? ANSWER_KINDS[kind as AnswerKind] : undefined;

/** Every kind in a phrase, for the pack schema and the codebook: "select (choices), … or text (typed)". */
export const ANSWER_KIND_SUMMARY = ANSWER_KIND_NAMES.map((k) => ANSWER_KINDS[k].summary)
  .join(', ')
  .replace(/, (?=[^,]*$)/, ' or ');
