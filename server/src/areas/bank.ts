import type { Queryable } from '../db/db';
import type { AskIf } from './askIf';
import type { AnswerOption, StudyContent } from '../study/pack/StudyPack';

export type BankQuestionRow = {
  id: number;
  order: number;
  label: string;
  content: string;
  kind: string;
  options: AnswerOption[];
  /** Asked only when this holds; null for a question asked every time. */
  askIf: AskIf | null;
};

/** A question of the bank in force, found by its label, with the conversation it belongs to. */
export type BankQuestion = { conversation: BankEntry; question: BankQuestionRow };

export type BankEntry = {
  id: number;
  num: number;
  label: string;
  stageNum: number;
  themeNum: number;
  themeLabel: string;
  msg: string;
  link: string | null;
  reference: string | null;
  questions: BankQuestionRow[];
};

export type Bank = {
  /** The content pack version it was read from; 0 before any pack was loaded. */
  version: number;
  /** Conversations in the order members meet them, one per day. */
  conversations: readonly BankEntry[];
  byLabel: ReadonlyMap<string, BankEntry>;
  /** Every question of these conversations by its label (labels are unique in a pack). */
  questionsByLabel: ReadonlyMap<string, BankQuestion>;
  /**
   * Conversations of earlier pack versions that this one removed, by label: an answer a phone still
   * holds for one is kept, and moves no one (num 0 is no place in the bank).
   */
  retired: ReadonlyMap<string, BankEntry>;
  /** Questionnaire questions of every version loaded, as "label part order", for the same reason. */
  retiredSurveyQuestions: ReadonlySet<string>;
};

export const surveyQuestionKey = (label: string, part: number, order: number) => `${label} ${part} ${order}`;

/** Reads the conversation bank: every conversation with its questions in order. */
export async function loadBank(db: Queryable): Promise<Bank> {
  // Each statement may see a different committed state: a version unchanged from before to after
  // the reads means no pack load came between them.
  for (;;) {
    const version = await packVersion(db);
    const bank = await readBank(db, version);
    if ((await packVersion(db)) === version) return bank;
  }
}

async function readBank(db: Queryable, version: number): Promise<Bank> {
  const conversations = (await db.all(
    `SELECT c.id, c.num, c.label, t.stage_num, c.theme_num, t.label AS theme_label, c.msg, c.link, c.reference
       FROM conversations c JOIN themes t ON t.num = c.theme_num
       ORDER BY c.num`,
  )) as {
    id: number;
    num: number;
    label: string;
    stage_num: number;
    theme_num: number;
    theme_label: string;
    msg: string;
    link: string | null;
    reference: string | null;
  }[];
  const questions = (await db.all(
    `SELECT id, conversation_id, question_order, label, content, answer_kind, options FROM conversation_questions
     ORDER BY conversation_id, question_order`,
  )) as {
    id: number;
    conversation_id: number;
    question_order: number;
    label: string;
    content: string;
    answer_kind: string;
    options: string;
  }[];
  const versions = await db.all<{ content: string }>('SELECT content FROM pack_versions ORDER BY id');
  const contents = versions.map((v) => JSON.parse(v.content) as StudyContent);
  const conditions = new Map(
    (contents.at(-1)?.stages ?? []).flatMap((s) =>
      s.themes.flatMap((t) =>
        t.conversations.flatMap((c) => c.questions.map((q) => [q.label, q.askIf] as const)),
      ),
    ),
  );
  const entries: BankEntry[] = conversations.map((c) => ({
    id: c.id,
    num: c.num,
    label: c.label,
    stageNum: c.stage_num,
    themeNum: c.theme_num,
    themeLabel: c.theme_label,
    msg: c.msg,
    link: c.link,
    reference: c.reference,
    questions: questions
      .filter((q) => q.conversation_id === c.id)
      .map((q) => ({
        id: q.id,
        order: q.question_order,
        label: q.label,
        content: q.content,
        kind: q.answer_kind,
        options: JSON.parse(q.options) as AnswerOption[],
        askIf: conditions.get(q.label) ?? null,
      })),
  }));
  const usable = entries.filter((c) => c.questions.length > 0);
  const byLabel = new Map(usable.map((c) => [c.label, c]));
  const questionsByLabel = new Map(
    usable.flatMap((conversation) =>
      conversation.questions.map((question) => [question.label, { conversation, question }] as const),
    ),
  );
  return { version, conversations: usable, byLabel, questionsByLabel, ...readRetired(contents, byLabel) };
}

function readRetired(contents: readonly StudyContent[], current: ReadonlyMap<string, BankEntry>) {
  const retired = new Map<string, BankEntry>();
  const retiredSurveyQuestions = new Set<string>();
  for (const { stages, surveys } of contents) {
    for (const stage of stages)
      for (const theme of stage.themes)
        for (const c of theme.conversations) {
          if (current.has(c.label)) continue;
          retired.set(c.label, {
            id: 0,
            num: 0,
            label: c.label,
            stageNum: stage.num,
            themeNum: theme.num,
            themeLabel: theme.label,
            msg: c.msg,
            link: c.link,
            reference: c.reference,
            questions: c.questions.map((q, i) => ({
              id: 0,
              order: i + 1,
              label: q.label,
              content: q.content,
              kind: q.kind,
              options: q.options,
              askIf: q.askIf ?? null,
            })),
          });
        }
    for (const survey of surveys)
      survey.questions.forEach((_, i) =>
        retiredSurveyQuestions.add(surveyQuestionKey(survey.label, survey.part, i + 1)),
      );
  }
  return { retired, retiredSurveyQuestions };
}

const packVersion = async (db: Queryable) =>
  (await db.one<{ id: number | null }>('SELECT MAX(id) AS id FROM pack_versions'))?.id ?? 0;

/** The bank in force: a content pack may be loaded while servers run, by the study tool. */
export type BankSource = {
  /** For reads: the bank, checked against the newest pack version at most every `refreshMs`. */
  current(): Promise<Bank>;
  /**
   * For writes, inside their transaction after the member's lock: the bank of the version that
   * transaction sees, so that no place is written in the numbering of a replaced version.
   */
  inside(tx: Queryable): Promise<Bank>;
};

export async function createBankSource(db: Queryable, refreshMs = 1000): Promise<BankSource> {
  let bank = await loadBank(db);
  let checkedAt = performance.now();
  const fresh = async (q: Queryable) => {
    checkedAt = performance.now();
    if ((await packVersion(q)) === bank.version) return bank;
    const loaded = await loadBank(q);
    // A slower read of an older version must not replace a newer one.
    if (loaded.version > bank.version) bank = loaded;
    return loaded;
  };
  return {
    current: () => (performance.now() - checkedAt < refreshMs ? Promise.resolve(bank) : fresh(db)),
    inside: fresh,
  };
}
