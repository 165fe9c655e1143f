import { answerForm } from '../../../answerKinds/answerKinds';
import type { BankQuestionRow } from '../pack/bank';
import type { ServedLedger } from './servedQuestions';
import type { ContentStore } from '../pack/contentStore';
import { badInput } from '../core/errors';
import { orderRows, orderTerms, passes, type Direction, type StringFilter } from '../db/inputs';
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
   * A conversation's questions by their numbers. For the member `member` names, each number they
   * were served is the question as they were asked it (its version's kind and options, the text they
   * were shown), also where a later version removed or reworded it; other texts that carry earlier
   * answers carry the member's own, without a member their fallbacks.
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

export function createContent(db: Db, store: ContentStore, publicUrl: string, ledger: ServedLedger): Content {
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

  const questionRecord = (q: BankQuestionRow, text: string): ConversationQuestionRecord => ({
    id: String(q.id),
    label: q.label,
    questionContent: text,
    questionOrder: q.order,
    answerType: answerForm(q),
  });
  const inOrder = (questions: ConversationQuestionRecord[]) => (orderBy: OrderBy) => {
    const sorted = questions.toSorted((a, b) => a.questionOrder - b.questionOrder);
    // Order is the only field to sort on.
    return orderTerms(orderBy, ['questionOrder'])[0]?.[1] === 'desc' ? sorted.reverse() : sorted;
  };

  return {
    async conversation(where, firstStage, member) {
      const { bank } = await store.current();
      const given = [where.id, where.label].filter((v) => v !== undefined && v !== null);
      if (given.length !== 1) throw badInput('Give exactly one of id and label');
      const entry =
        where.label != null
          ? (bank.byLabel.get(where.label) ?? bank.retired.get(where.label))
          : bank.conversations.find((c) => String(c.id) === where.id);
      if (!entry || (entry.stageNum === 1) !== firstStage) {
        throw badInput(
          `No ${firstStage ? 'stage-1' : 'later-stage'} conversation has this ${where.label != null ? 'label' : 'id'}`,
        );
      }
      const memberId = await member?.();
      const served = memberId === undefined ? [] : await ledger.inConversation(db, memberId, entry.label);
      const pipes = entry.questions.some((q) => pipesIn(q.content).length > 0);
      const latestOf =
        memberId === undefined || !pipes
          ? () => undefined
          : await readLatest(db, memberId, bank, labelsNeeded(entry));
      const words = wordsFrom(bank, latestOf);
      const byOrder = new Map(
        entry.questions.map((q) => [q.order, questionRecord(q, pipeText(q.content, words))]),
      );
      for (const asked of served) {
        const question = bank
          .inVersion(asked.packVersion, entry.label)
          ?.questions.find((q) => q.order === asked.questionOrder);
        if (question)
          byOrder.set(question.order, questionRecord(question, asked.shownText ?? question.content));
      }
      return {
        id: String(entry.id),
        label: entry.label,
        stageNum: entry.stageNum,
        themeNum: entry.themeNum,
        conversationNum: entry.num,
        questions: inOrder([...byOrder.values()]),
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
