import type { BankEntry } from './bank';
import type { ContentStore } from '../contentStore';
import { badInput } from './errors';
import { orderRows, orderTerms, passes, type Direction, type StringFilter } from './inputs';
import { labelsNeeded, readLatest, wordsFrom } from './latestAnswers';
import { pipesIn, pipeText } from './piping';
import type { Db } from '../db/db';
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

type Cat = { id: number; title: string; order: number; picture: string | null };

export function createContent(db: Db, store: ContentStore, publicUrl: string): Content {
  const picture = (path: string | null): Picture => (path === null ? null : { url: publicUrl + path });
  const cat = (row: Cat): RiskMainCatRecord => ({
    id: String(row.id),
    title: row.title,
    order: row.order,
    background: picture(row.picture),
  });
  const byOrderOrTitle = { order: (c: Cat) => c.order, title: (c: Cat) => c.title };
  const byId = (c: { id: number }) => c.id;

  /** Every subtopic with its topic, in the pack's order. */
  const subtopicsOf = async (where: RiskSubCatWhere | null | undefined) =>
    (await store.current()).catalogue.topics.flatMap((topic) =>
      topic.subtopics
        .filter((sub) => passes(where?.title, sub.title) && passes(where?.riskMainCat?.title, topic.title))
        .map((sub) => ({ sub, topic })),
    );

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

  return {
    async conversation(where, firstStage, member) {
      const { bank } = await store.current();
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
      const topics = (await store.current()).catalogue.topics.filter((t) => passes(where.title, t.title));
      return orderRows(topics, orderBy, byOrderOrTitle, byId).map(cat);
    },

    async riskSubCats(where, orderBy) {
      const subs = orderRows(
        await subtopicsOf(where),
        orderBy,
        { order: ({ sub }) => sub.order, title: ({ sub }) => sub.title },
        ({ sub }) => sub.id,
      );
      return subs.map(({ sub, topic }) => ({ ...cat(sub), riskMainCat: cat(topic) }));
    },

    async riskConts(where, orderBy) {
      const pages = (await subtopicsOf(where.riskSubCat)).flatMap(({ sub, topic }) =>
        sub.pages.map((page) => ({ page, sub, topic })),
      );
      return orderRows(pages, orderBy, { order: ({ page }) => page.order }, ({ page }) => page.id).map(
        ({ page, sub, topic }) => ({
          id: String(page.id),
          content: page.content,
          order: page.order,
          background: picture(page.picture),
          link: page.link,
          reference: page.reference,
          riskSubCat: { ...cat(sub), riskMainCat: cat(topic) },
        }),
      );
    },

    async tips() {
      return (await store.current()).catalogue.tipCategories.map((category) => ({
        ...cat(category),
        content: category.tips.map((tip) => ({
          id: String(tip.id),
          content: tip.content,
          order: tip.order,
          background: picture(tip.picture),
          link: tip.link,
        })),
      }));
    },
  };
}
