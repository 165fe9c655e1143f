import type { BankEntry, BankSource } from './bank';
import { badInput } from './errors';
import { addEquals, orderClause, orderTerms, whereClause, type Direction, type StringFilter } from './inputs';
import { labelsNeeded, readLatest, wordsFrom } from './latestAnswers';
import { pipesIn, pipeText } from './piping';
import type { Db, Param } from '../db/db';
import type { AnswerTypeObject } from './surveys';

type OrderBy = readonly Record<string, Direction | null | undefined>[];
type Picture = { url: string } | null;

export type ConversationQuestionRecord = {
  id: string;
  label: string;
  questionContent: string;
  questionOrder: number;
  answerType: AnswerTypeObject;
};
export type ConversationRecord = {
  id: string;
  label: string;
  stageNum: number;
  themeNum: number;
  conversationNum: number;
  questions: (orderBy: OrderBy) => ConversationQuestionRecord[];
};
export type RiskMainCatRecord = { id: string; title: string; order: number; background: Picture };
export type RiskSubCatRecord = RiskMainCatRecord & { riskMainCat: RiskMainCatRecord };
export type RiskContRecord = {
  id: string;
  content: string;
  order: number;
  background: Picture;
  link: string | null;
  reference: string | null;
  riskSubCat: RiskSubCatRecord;
};
export type TipContentRecord = {
  id: string;
  content: string;
  order: number;
  background: Picture;
  link: string | null;
};
export type TipRecord = {
  id: string;
  title: string;
  order: number;
  background: Picture;
  content: TipContentRecord[];
};

type TitleWhere = { title?: StringFilter };
export type RiskSubCatWhere = TitleWhere & { riskMainCat?: TitleWhere | null };
export type RiskContWhere = { riskSubCat?: RiskSubCatWhere | null };

export type Content = {
  /**
   * A conversation's questions; texts that carry earlier answers carry the member's own when
   * `member` names one (it is asked only for such a conversation), else their fallbacks.
   */
  conversation(
    where: { id?: string | null; label?: string | null },
    firstStage: boolean,
    member?: () => Promise<string | undefined>,
  ): Promise<ConversationRecord>;
  riskMainCats(where: TitleWhere, orderBy: OrderBy): Promise<RiskMainCatRecord[]>;
  riskSubCats(where: RiskSubCatWhere, orderBy: OrderBy): Promise<RiskSubCatRecord[]>;
  riskConts(where: RiskContWhere, orderBy: OrderBy): Promise<RiskContRecord[]>;
  tips(): Promise<TipRecord[]>;
};

type CatRow = { id: number; title: string; sort_order: number; picture: string | null };

export function createContent(db: Db, banks: BankSource, publicUrl: string): Content {
  const picture = (path: string | null): Picture => (path === null ? null : { url: publicUrl + path });
  const cat = (row: CatRow): RiskMainCatRecord => ({
    id: String(row.id),
    title: row.title,
    order: row.sort_order,
    background: picture(row.picture),
  });

  const questionsOf =
    (entry: BankEntry, words: (label: string) => string | undefined) => (orderBy: OrderBy) => {
      const questions = entry.questions.map((q) => ({
        id: String(q.id),
        label: q.label,
        questionContent: pipeText(q.content, words),
        questionOrder: q.order,
        answerType: { answerType: q.kind, createAnswer: q.options },
      }));
      // The bank keeps questions by order, and order is the only field to sort on.
      return orderTerms(orderBy, ['questionOrder'])[0]?.[1] === 'desc' ? questions.reverse() : questions;
    };

  const subCatWhere = (where: RiskSubCatWhere | null | undefined, conditions: string[], params: Param[]) => {
    addEquals(where?.title, 's.title', conditions, params);
    addEquals(where?.riskMainCat?.title, 'm.title', conditions, params);
  };

  return {
    async conversation(where, firstStage, member) {
      const bank = await banks.current();
      const given = [where.id, where.label].filter((v) => v !== undefined && v !== null);
      if (given.length !== 1) throw badInput('Give exactly one of id and label');
      const entry =
        where.label != null
          ? bank.byLabel.get(where.label)
          : bank.conversations.find((c) => String(c.id) === where.id);
      if (!entry || (entry.stageNum === 1) !== firstStage) {
        throw badInput(
          `No ${firstStage ? 'stage-1' : 'later-stage'} conversation has this ${where.label != null ? 'label' : 'id'}`,
        );
      }
      const pipes = entry.questions.some((q) => pipesIn(q.content).length > 0);
      const memberId = pipes ? await member?.() : undefined;
      const latestOf =
        memberId === undefined ? () => undefined : await readLatest(db, memberId, bank, labelsNeeded(entry));
      return {
        id: String(entry.id),
        label: entry.label,
        stageNum: entry.stageNum,
        themeNum: entry.themeNum,
        conversationNum: entry.num,
        questions: questionsOf(entry, wordsFrom(bank, latestOf)),
      };
    },

    async riskMainCats(where, orderBy) {
      const conditions: string[] = [];
      const params: Param[] = [];
      addEquals(where.title, 'title', conditions, params);
      const order = orderClause(orderBy, { order: 'sort_order', title: 'title' }, 'id');
      return (
        await db.all<CatRow>(`SELECT * FROM risk_main_cats ${whereClause(conditions)} ${order}`, params)
      ).map(cat);
    },

    async riskSubCats(where, orderBy) {
      const conditions: string[] = [];
      const params: Param[] = [];
      subCatWhere(where, conditions, params);
      const order = orderClause(orderBy, { order: 's.sort_order', title: 's.title' }, 's.id');
      const rows = (await db.all(
        `SELECT s.id, s.title, s.sort_order, s.picture, m.id AS m_id, m.title AS m_title, m.sort_order AS m_sort_order,
           m.picture AS m_picture
         FROM risk_sub_cats s JOIN risk_main_cats m ON m.id = s.main_cat_id ${whereClause(conditions)} ${order}`,
        params,
      )) as (CatRow & {
        m_id: number;
        m_title: string;
        m_sort_order: number;
        m_picture: string | null;
      })[];
      return rows.map((row) => ({
        ...cat(row),
        riskMainCat: cat({
          id: row.m_id,
          title: row.m_title,
          sort_order: row.m_sort_order,
          picture: row.m_picture,
        }),
      }));
    },

    async riskConts(where, orderBy) {
      const conditions: string[] = [];
      const params: Param[] = [];
      subCatWhere(where.riskSubCat, conditions, params);
      const order = orderClause(orderBy, { order: 'c.sort_order' }, 'c.id');
      const rows = (await db.all(
        `SELECT c.id, c.content, c.sort_order, c.picture, c.link, c.reference,
           s.id AS s_id, s.title AS s_title, s.sort_order AS s_sort_order, s.picture AS s_picture,
           m.id AS m_id, m.title AS m_title, m.sort_order AS m_sort_order, m.picture AS m_picture
         FROM risk_conts c JOIN risk_sub_cats s ON s.id = c.sub_cat_id JOIN risk_main_cats m ON m.id = s.main_cat_id
         ${whereClause(conditions)} ${order}`,
        params,
      )) as {
        id: number;
        content: string;
        sort_order: number;
        picture: string | null;
        link: string | null;
        reference: string | null;
        s_id: number;
        s_title: string;
        s_sort_order: number;
        s_picture: string | null;
        m_id: number;
        m_title: string;
        m_sort_order: number;
        m_picture: string | null;
      }[];
      return rows.map((row) => ({
        id: String(row.id),
        content: row.content,
        order: row.sort_order,
        background: picture(row.picture),
        link: row.link,
        reference: row.reference,
        riskSubCat: {
          ...cat({ id: row.s_id, title: row.s_title, sort_order: row.s_sort_order, picture: row.s_picture }),
          riskMainCat: cat({
            id: row.m_id,
            title: row.m_title,
            sort_order: row.m_sort_order,
            picture: row.m_picture,
          }),
        },
      }));
    },

    async tips() {
      const tips = await db.all<CatRow>('SELECT * FROM tips ORDER BY sort_order, id');
      const contents = (await db.all('SELECT * FROM tip_contents ORDER BY tip_id, sort_order, id')) as {
        id: number;
        tip_id: number;
        content: string;
        sort_order: number;
        picture: string | null;
        link: string | null;
      }[];
      return tips.map((t) => ({
        ...cat(t),
        content: contents
          .filter((c) => c.tip_id === t.id)
          .map((c) => ({
            id: String(c.id),
            content: c.content,
            order: c.sort_order,
            background: picture(c.picture),
            link: c.link,
          })),
      }));
    },
  };
}
