import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { Kind, parse, specifiedRules, validate } from 'graphql';
import { validationRules } from '../src/graphql/limits';
import { createSchema } from '../src/graphql/schema';
import { clientDocuments } from './clientDocuments';
import { bearer, newUser, startLive, type Live } from './liveServer';
import { answerRecord } from './answerRecord';

const docs = clientDocuments();
const doc = (name: string) => {
  const text = docs[name];
  assert.ok(text, `${name} is one of the app's documents`);
  return text;
};

describe('the app documents', () => {
  it('are each one named operation, as the generated types need', () => {
    assert.ok(Object.keys(docs).length > 0);
    for (const [name, text] of Object.entries(docs)) {
      const operations = parse(text).definitions.filter((d) => d.kind === Kind.OPERATION_DEFINITION);
      assert.equal(operations.length, 1, name);
      assert.match(operations[0]!.name?.value ?? '', /^[A-Z]\w+$/, name);
    }
  });

  for (const [name, text] of Object.entries(docs)) {
    it(`${name} validates against the schema, limits included`, () => {
      const errors = validate(createSchema(), parse(text), [...specifiedRules, ...validationRules(false)]);
      assert.deepEqual(
        errors.map((e) => e.message),
        [],
      );
    });
  }
});

type Question = {
  questionOrder: number;
  conversationLabel: string;
  stageNum: number;
  themeNum: number;
  cycle: number;
  answerType: string;
  lastQuestion: string;
  msg: string;
  link: string;
  reference: string;
};

describe('the app documents against a live server', () => {
  let live: Live;
  let token: string;
  const memberID = '98765432';

  before(async () => {
    live = await startLive();
  });
  after(() => live.close());

  it('CREATE_USER makes an account and LOGIN signs it in with the memberID given', async () => {
    const created = await live.graphql(doc('CREATE_USER'), {
      input: newUser('61234567', memberID, 'long-password'),
    });
    assert.equal(created.body.errors, undefined);
    assert.match((created.body.data?.createUser as { id: string }).id, /\S/);

    const login = await live.graphql(doc('LOGIN'), { contactNum: '61234567', password: 'long-password' });
    const success = login.body.data?.authenticateUserWithPassword as Record<string, unknown> & {
      item: { Profile: { memberID: string } };
    };
    assert.equal(success.__typename, 'UserAuthenticationWithPasswordSuccess');
    assert.equal(success.item.Profile.memberID, memberID);
    assert.equal(typeof success.sessionToken, 'string');
    token = success.sessionToken as string;

    const wrong = await live.graphql(doc('LOGIN'), { contactNum: '61234567', password: 'not-the-password' });
    assert.deepEqual(Object.keys(wrong.body.data?.authenticateUserWithPassword as object).sort(), [
      '__typename',
      'message',
    ]);
  });

  it('GET_NEXT_QUESTION, UPDATE_CONV_HIST and the history documents follow one another', async () => {
    const next = await live.graphql(doc('GET_NEXT_QUESTION'), { memberID }, bearer(token));
    const q = next.body.data?.getNextQuestion as Question;
    const parsed = JSON.parse(q.answerType) as {
      answerType: string;
      createAnswer: { choiceText: string; choiceDesc: string }[];
    };
    assert.ok(['select', 'scale', 'ladder', 'text'].includes(parsed.answerType));
    assert.ok(Array.isArray(parsed.createAnswer));
    assert.equal(q.lastQuestion, 'N');
    assert.equal(q.stageNum, 1);

    const record = answerRecord(memberID, q, parsed.createAnswer[0]?.choiceText ?? 'x');
    const sent = await live.graphql(doc('UPDATE_CONV_HIST'), { newConversationData: record }, bearer(token));
    assert.deepEqual(sent.body.data, { updateConvHist: { memberID, __typename: 'AnswerHistory' } });

    const histories = await live.graphql(
      doc('GET_ANSWER_HISTORIES'),
      { input: { memberID: { equals: memberID } } },
      bearer(token),
    );
    assert.deepEqual(histories.body.data?.answerHistories, [
      {
        conversationLabel: q.conversationLabel,
        themeNum: q.themeNum,
        stageNum: 1,
        questionOrder: q.questionOrder,
        answer: record.answer,
        __typename: 'AnswerHistory',
      },
    ]);

    const stamp = await live.graphql(
      doc('GET_START_TIMESTAMP'),
      { input: { memberID: { equals: memberID }, lastQuestion: { equals: 'Y' } } },
      bearer(token),
    );
    assert.deepEqual(stamp.body.data?.answerHistories, []);

    const start = await live.graphql(doc('GET_START_CONV'), { input: { label: q.conversationLabel } });
    const questions = (start.body.data?.startConversation as { startQuestion: Record<string, unknown>[] })
      .startQuestion;
    assert.deepEqual(Object.keys(questions[0]!).sort(), [
      '__typename',
      'answerType',
      'label',
      'questionContent',
      'questionOrder',
    ]);
    assert.ok(questions.some((sq) => sq.questionOrder === q.questionOrder));
    const answerType = questions[0]!.answerType as { answerType: string; createAnswer: unknown };
    assert.ok(Array.isArray(answerType.createAnswer), 'createAnswer is the option array itself, not text');
  });

  it('GET_CONV finds later-stage conversations by label', async () => {
    const reply = await live.graphql(doc('GET_CONV'), { input: { label: 'diet-01' } });
    const questions = (reply.body.data?.conversation as { question: { questionOrder: number }[] }).question;
    assert.deepEqual(
      questions.map((q) => q.questionOrder),
      [1, 2, 3, 4],
    );
  });

  it('GET_SURVEY_LIST, GET_SURVEY_QUESTIONS and UPDATE_SURVEY_HIST', async () => {
    const list = await live.graphql(doc('GET_SURVEY_LIST'));
    const surveys = list.body.data?.surveys as { label: string; part: number }[];
    assert.ok(surveys.length >= 5);
    const { label, part } = surveys[0]!;
    const reply = await live.graphql(doc('GET_SURVEY_QUESTIONS'), { label, part });
    const found = reply.body.data?.surveys as {
      question: { label: string; order: number; answerType: { answerType: string; createAnswer: unknown } }[];
    }[];
    assert.equal(found.length, 1);
    const question = found[0]!.question[0]!;
    assert.ok(Array.isArray(question.answerType.createAnswer));
    const sent = await live.graphql(
      doc('UPDATE_SURVEY_HIST'),
      { newSurveyData: { memberID, surveyLabel: label, part, questionOrder: question.order, answer: '3' } },
      bearer(token),
    );
    assert.match((sent.body.data?.updateSurveyHist as { id: string }).id, /\S/);
  });

  it('GET_RISK_MAIN_MENUS, GET_RISK_SUB_MENUS and GET_RISK_CONT walk down by title', async () => {
    const main = await live.graphql(doc('GET_RISK_MAIN_MENUS'));
    const cats = main.body.data?.riskMainCats as {
      title: string;
      order: number;
      background: { url: string };
    }[];
    assert.ok(cats.length >= 2);
    assert.deepEqual(
      cats.map((c) => c.order),
      [...cats.map((c) => c.order)].sort((a, b) => a - b),
    );
    assert.match(cats[0]!.background.url, /^http:\/\/study\.test\/static\/pictures\/\w+\.png$/);

    const sub = await live.graphql(doc('GET_RISK_SUB_MENUS'), {
      input: { riskMainCat: { title: { equals: cats[0]!.title } } },
    });
    const subs = sub.body.data?.riskSubCats as { title: string }[];
    assert.ok(subs.length >= 1);

    const cont = await live.graphql(doc('GET_RISK_CONT'), {
      input: { riskSubCat: { title: { equals: subs[0]!.title } } },
    });
    const pages = cont.body.data?.riskConts as {
      content: string;
      link: string | null;
      reference: string | null;
    }[];
    assert.ok(pages.length >= 1);
    assert.deepEqual(Object.keys(pages[0]!).sort(), [
      '__typename',
      'background',
      'content',
      'id',
      'link',
      'order',
      'reference',
    ]);
  });

  it('GET_TIPS_MENU gives categories with their tips', async () => {
    const reply = await live.graphql(doc('GET_TIPS_MENU'));
    const tips = reply.body.data?.tips as {
      title: string;
      background: { url: string };
      content: { content: string }[];
    }[];
    assert.ok(tips.length >= 3);
    assert.ok(tips.every((t) => t.content.length > 0 && t.background.url.startsWith('http://study.test/')));
  });
});
