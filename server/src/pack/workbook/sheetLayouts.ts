import { ANSWER_KIND_NAMES, answerKindOf } from '../../../../answerKinds/answerKinds';
import type { PackFileName } from '../packSchema';
import { fieldsOf, type Fields } from '../rawFields';

// The workbook form of a pack: one sheet a file, a row for each item of the file's deepest list
// (a question, an option, a page, a tip), the items above it named on the row where they start.
// Reading and writing both follow this one description, so the two directions cannot drift apart.

export type Cell = string | number | boolean | undefined;

export type Column = {
  heading: string;
  /** The item's field it holds, or a name the level's own `toCells`/`fromCells` give meaning. */
  field: string;
  /** Whole numbers are read as numbers; everything else as the text typed. */
  form: 'text' | 'whole';
  width: number;
  /** The values a data validation list offers in the column. */
  list?: readonly string[];
};

/** A field that a level makes of its cells, or a cell it could not read, by column. */
export type CellFault = { field: string; message: string };

export type Level = {
  noun: string;
  /** The field of the item above (or of the file) that lists these items. */
  list: string;
  columns: readonly Column[];
  /** The fields that name an item: a row that fills one with another value starts a new item. */
  key: readonly string[];
  /** Items without a name (pages, tips, options): every row that fills one of the columns starts one. */
  unnamed?: boolean;
  /** Its items start on the rows below their parent's, not on the parent's own row. */
  belowParent?: boolean;
  /** Its items are values, not groups of fields: `fromCells` gives the value as `value`. */
  scalar?: boolean;
  /** The cells of an item, where they are more than its fields as they stand. */
  toCells?(item: Fields, place: { parent: Fields; index: number }): Record<string, Cell>;
  /** The item's fields from its cells, where they are more than the cells as they stand. */
  fromCells?(
    cells: Record<string, Cell>,
    place: { parent: Fields; index: number },
  ): { fields: Fields; faults: CellFault[] };
  /** The column of a field path below the item (["ask_if", "in", 0] is the values column). */
  columnOf?(path: readonly (string | number)[]): string | undefined;
};

export type NestedSheet = { sheet: string; file: PackFileName; levels: readonly Level[] };

const text = (heading: string, field: string, width = 16): Column => ({
  heading,
  field,
  form: 'text',
  width,
});

// A condition in words a team picks from a list, and the test it stands for.
const CONDITIONS = {
  in: 'in',
  'not in': 'not_in',
  answered: true,
  'not answered': false,
  'any of': 'any_of',
  'all of': 'all_of',
  'none of': 'none_of',
} as const;
// The tests that list values, by their word.
const LISTING = {
  in: 'in',
  not_in: 'not in',
  any_of: 'any of',
  all_of: 'all of',
  none_of: 'none of',
} as const;
type ConditionWord = keyof typeof CONDITIONS;
const CONDITION_WORDS = Object.keys(CONDITIONS) as ConditionWord[];

/** The point or rung a scale or ladder option stands for, as the sheet numbers it. */
const pointNumber = (kind: unknown, index: number) =>
  (typeof kind === 'string' ? answerKindOf(kind)?.pointOf(index) : undefined) ?? undefined;

const questionColumns = (withCondition: boolean): Column[] => [
  text('question', 'label', 20),
  text('text', 'text', 40),
  { ...text('kind', 'kind', 10), list: ANSWER_KIND_NAMES },
  ...(withCondition
    ? [
        text('ask if', 'ask_if', 18),
        { ...text('condition', 'condition', 13), list: CONDITION_WORDS },
        text('values', 'values', 18),
      ]
    : []),
  // A multi question's bounds and the choice that stands alone.
  { heading: 'at least', field: 'at_least', form: 'whole', width: 8 },
  { heading: 'at most', field: 'at_most', form: 'whole', width: 8 },
  text('exclusive', 'exclusive', 14),
];

const conditionCells = (item: Fields): Record<string, Cell> => {
  const condition = fieldsOf(item.ask_if);
  if (!condition) return {};
  const test = (Object.keys(LISTING) as (keyof typeof LISTING)[]).find((t) => condition[t] !== undefined);
  const values = test === undefined ? undefined : (condition[test] as unknown[]);
  const word =
    test !== undefined ? LISTING[test] : condition.answered === false ? 'not answered' : 'answered';
  return {
    ask_if: condition.question as Cell,
    condition: word,
    values: values?.map(String).join('\n'),
  };
};

function conditionFields(cells: Record<string, Cell>): { fields: Fields; faults: CellFault[] } {
  const { ask_if: question, condition, values, ...rest } = cells;
  if (question === undefined && condition === undefined && values === undefined)
    return { fields: rest, faults: [] };
  const faults: CellFault[] = [];
  if (question === undefined)
    faults.push({
      field: 'ask_if',
      message: 'A condition needs the label of the earlier question it asks about, in this column.',
    });
  const word = typeof condition === 'string' ? condition.trim().toLowerCase() : undefined;
  const test = word !== undefined && word in CONDITIONS ? CONDITIONS[word as ConditionWord] : undefined;
  if (test === undefined) {
    faults.push({
      field: 'condition',
      message: `Pick the condition from the list: ${CONDITION_WORDS.join(', ')}.`,
    });
    return { fields: rest, faults };
  }
  const listed =
    values === undefined
      ? []
      : String(values)
          .split(/\r?\n/)
          .filter((v) => v.trim() !== '');
  if (typeof test === 'boolean') {
    if (listed.length > 0)
      faults.push({
        field: 'values',
        message: `"${word}" takes no values: empty this cell, or pick "in" or "not in".`,
      });
    return { fields: { ...rest, ask_if: { question, answered: test } }, faults };
  }
  if (listed.length === 0)
    faults.push({
      field: 'values',
      message: `"${word}" needs the answers it asks about: one a line (Alt+Enter between them in Excel).`,
    });
  return { fields: { ...rest, ask_if: { question, [test]: listed } }, faults };
}

const conditionColumn = (path: readonly (string | number)[]) =>
  path[0] !== 'ask_if'
    ? undefined
    : typeof path[1] === 'string' && path[1] in LISTING
      ? 'values'
      : path[1] === 'answered'
        ? 'condition'
        : 'ask_if';

/** Options, one a row under their question: a choice as written, or a point or rung and its caption. */
const optionLevel: Level = {
  noun: 'option',
  list: 'options',
  columns: [text('option', 'answer', 14), text('caption', 'caption', 18)],
  key: [],
  unnamed: true,
  belowParent: true,
  scalar: true,
  toCells(item, { parent, index }) {
    const option = item as unknown;
    const point = pointNumber(parent.kind, index);
    const full = fieldsOf(option);
    if (full) return { answer: full.answer as Cell, caption: (full.caption ?? undefined) as Cell };
    const written = option === null || option === undefined ? '' : String(option as string);
    return point === undefined ? { answer: written } : { answer: point, caption: written || undefined };
  },
  fromCells({ answer, caption }, { parent, index }) {
    const point = pointNumber(parent.kind, index);
    if (point !== undefined && (answer === undefined || String(answer).trim() === String(point)))
      return { fields: { value: caption === undefined ? '' : String(caption) }, faults: [] };
    if (caption === undefined && point === undefined)
      return { fields: { value: answer === undefined ? '' : String(answer) }, faults: [] };
    return {
      fields: {
        value: {
          ...(answer === undefined ? {} : { answer: String(answer) }),
          ...(caption === undefined ? {} : { caption: String(caption) }),
        },
      },
      faults: [],
    };
  },
};

export const CONVERSATIONS_SHEET: NestedSheet = {
  sheet: 'conversations',
  file: 'conversations.yaml',
  levels: [
    { noun: 'stage', list: 'stages', columns: [text('stage', 'label', 12)], key: ['label'] },
    { noun: 'theme', list: 'themes', columns: [text('theme', 'label', 12)], key: ['label'] },
    {
      noun: 'conversation',
      list: 'conversations',
      columns: [
        text('conversation', 'label', 14),
        text('message', 'message', 30),
        text('link', 'link', 20),
        text('reference', 'reference', 20),
      ],
      key: ['label'],
    },
    {
      noun: 'question',
      list: 'questions',
      columns: questionColumns(true),
      key: ['label'],
      toCells: conditionCells,
      fromCells: conditionFields,
      columnOf: conditionColumn,
    },
    optionLevel,
  ],
};

export const QUESTIONNAIRES_SHEET: NestedSheet = {
  sheet: 'questionnaires',
  file: 'questionnaires.yaml',
  levels: [
    {
      noun: 'questionnaire',
      list: 'questionnaires',
      columns: [text('questionnaire', 'label', 14)],
      key: ['label'],
    },
    {
      noun: 'part',
      list: 'parts',
      columns: [{ heading: 'part', field: 'part', form: 'whole', width: 6 }],
      key: ['part'],
    },
    // Questions from before labels are told apart by their text.
    { noun: 'question', list: 'questions', columns: questionColumns(false), key: ['label', 'text'] },
    optionLevel,
  ],
};

export const HEALTH_SHEET: NestedSheet = {
  sheet: 'health',
  file: 'health.yaml',
  levels: [
    {
      noun: 'topic',
      list: 'topics',
      columns: [text('topic', 'title', 14), text('topic picture', 'picture', 14)],
      key: ['title'],
    },
    {
      noun: 'subtopic',
      list: 'subtopics',
      columns: [text('subtopic', 'title', 14), text('subtopic picture', 'picture', 14)],
      key: ['title'],
    },
    {
      noun: 'page',
      list: 'pages',
      columns: [
        text('text', 'text', 40),
        text('picture', 'picture', 14),
        text('link', 'link', 20),
        text('reference', 'reference', 20),
      ],
      key: [],
      unnamed: true,
    },
  ],
};

export const TIPS_SHEET: NestedSheet = {
  sheet: 'tips',
  file: 'tips.yaml',
  levels: [
    {
      noun: 'category',
      list: 'categories',
      columns: [text('category', 'title', 14), text('category picture', 'picture', 14)],
      key: ['title'],
    },
    {
      noun: 'tip',
      list: 'tips',
      columns: [text('text', 'text', 40), text('picture', 'picture', 14), text('link', 'link', 20)],
      key: [],
      unnamed: true,
    },
  ],
};

export const NESTED_SHEETS: readonly NestedSheet[] = [
  CONVERSATIONS_SHEET,
  QUESTIONNAIRES_SHEET,
  HEALTH_SHEET,
  TIPS_SHEET,
];

/** study.yaml as rows of a field and its value, whatever fields it holds. */
export const STUDY_SHEET = { sheet: 'study', file: 'study.yaml' as const, headings: ['field', 'value'] };
