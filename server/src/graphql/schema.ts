import { buildSchema, GraphQLScalarType, Kind, valueFromASTUntyped, type GraphQLSchema } from 'graphql';
import { SIGN_IN_WAIT, type Accounts, type SignInResult } from '../accounts/accounts';
import type { Content, RiskContWhere, RiskSubCatWhere } from '../interview/content';
import { forbidden } from '../core/errors';
import type { Direction, IntFilter, StringFilter } from '../db/inputs';
import type { AnswerHistoryWhere, Interview } from '../interview/interview';
import { contactKey } from '../accounts/loginThrottle';
import type { RequestLimits } from '../http/requestLimits';
import type { Surveys } from '../interview/surveys';
import type { RequestContext } from './requestContext';
import { TYPE_DEFS } from './typeDefs';
import { serverMetrics } from '../core/serverMetrics';

export type Services = {
  accounts: Accounts;
  interview: Interview;
  surveys: Surveys;
  content: Content;
  limits: RequestLimits;
};

const signInOutcome = (result: SignInResult) =>
  result.__typename === 'UserAuthenticationWithPasswordSuccess'
    ? 'success'
    : result.message === SIGN_IN_WAIT
      ? 'wait'
      : 'failure';

type OrderBy = Record<string, Direction | null | undefined>[];

function defineScalars(schema: GraphQLSchema): void {
  const json = schema.getType('JSON') as GraphQLScalarType;
  Object.assign(json, {
    serialize: (value: unknown) => value,
    parseValue: (value: unknown) => value,
    parseLiteral: (
      ast: Parameters<typeof valueFromASTUntyped>[0],
      variables?: Record<string, unknown> | null,
    ) => valueFromASTUntyped(ast, variables ?? undefined),
  });
  const dateTime = schema.getType('DateTime') as GraphQLScalarType;
  Object.assign(dateTime, {
    serialize: (value: unknown) => (value instanceof Date ? value.toISOString() : value),
    parseValue: (value: unknown) => {
      const date = typeof value === 'string' ? new Date(value) : new Date(NaN);
      if (Number.isNaN(date.getTime())) throw new TypeError('DateTime takes ISO 8601 text');
      return date;
    },
    parseLiteral: (ast: { kind: string; value?: string }) => {
      const date = ast.kind === Kind.STRING ? new Date(ast.value ?? '') : new Date(NaN);
      if (Number.isNaN(date.getTime())) throw new TypeError('DateTime takes ISO 8601 text');
      return date;
    },
  });
}

export function createSchema(): GraphQLSchema {
  const schema = buildSchema(TYPE_DEFS);
  defineScalars(schema);
  return schema;
}

/** The member signed in, when the request carries a session that holds; asked for only when needed. */
const signedIn = (ctx: RequestContext) => (): Promise<string | undefined> =>
  ctx.authorization === undefined ? Promise.resolve(undefined) : ctx.member().catch(() => undefined);

/** Root resolvers; nested lists come from functions on the returned records. */
export function createRootValue({
  accounts,
  interview,
  surveys,
  content,
  limits,
}: Services): Record<string, unknown> {
  const conversation = async (
    where: { id?: string | null; label?: string | null },
    firstStage: boolean,
    ctx: RequestContext,
  ) => {
    // Content is served without a session; a signed-in member's is the conversation as they were asked it.
    const found = await content.conversation(where, firstStage, signedIn(ctx));
    const questions = ({ orderBy }: { orderBy: OrderBy }) => found.questions(orderBy);
    return firstStage ? { ...found, startQuestion: questions } : { ...found, question: questions };
  };
  return {
    getNextQuestion: async ({ memberID }: { memberID: string }, ctx: RequestContext) => {
      const member = await ctx.member();
      if (memberID !== member) throw forbidden('The next question is served only to its own member');
      return interview.nextQuestion(member);
    },
    answerHistories: async (
      { where, orderBy, take }: { where: AnswerHistoryWhere; orderBy: OrderBy; take?: number | null },
      ctx: RequestContext,
    ) => interview.histories(await ctx.member(), where, orderBy, take, ctx.budget),
    startConversation: ({ where }: { where: { id?: string; label?: string } }, ctx: RequestContext) =>
      conversation(where, true, ctx),
    conversation: ({ where }: { where: { id?: string; label?: string } }, ctx: RequestContext) =>
      conversation(where, false, ctx),
    // Content is served without a session; a signed-in member's list is recorded as given to them.
    surveys: async ({ where }: { where: { label?: StringFilter; part?: IntFilter } }, ctx: RequestContext) =>
      surveys.list(where, await signedIn(ctx)()),
    riskMainCats: ({ where, orderBy }: { where: { title?: StringFilter }; orderBy: OrderBy }) =>
      content.riskMainCats(where, orderBy),
    riskSubCats: ({ where, orderBy }: { where: RiskSubCatWhere; orderBy: OrderBy }) =>
      content.riskSubCats(where, orderBy),
    riskConts: ({ where, orderBy }: { where: RiskContWhere; orderBy: OrderBy }) =>
      content.riskConts(where, orderBy),
    tips: () => content.tips(),

    authenticateUserWithPassword: (
      { contactNum, password }: { contactNum: string; password: string },
      ctx: RequestContext,
    ) =>
      limits.signIn(
        ctx.clientAddress,
        contactKey(contactNum),
        async () => {
          const result = await accounts.signIn(contactNum, password, ctx.clientAddress);
          serverMetrics.signIn('member', signInOutcome(result));
          return result;
        },
        (result) => result.__typename === 'UserAuthenticationWithPasswordFailure',
      ),
    createUser: ({ data }: { data: unknown }, ctx: RequestContext) => {
      limits.register(ctx.clientAddress);
      return accounts.createUser(data);
    },
    endSession: (_args: unknown, ctx: RequestContext) => accounts.endSession(ctx.authorization),
    updateConvHist: async (
      { newConversationData }: { newConversationData: unknown },
      ctx: RequestContext,
    ) => {
      const member = await ctx.member();
      limits.answer(member);
      return interview.recordAnswer(member, newConversationData, ctx.idempotencyKey, ctx.answeredAt);
    },
    updateSurveyHist: async ({ newSurveyData }: { newSurveyData: unknown }, ctx: RequestContext) => {
      const member = await ctx.member();
      limits.answer(member);
      return surveys.recordAnswer(member, newSurveyData, ctx.idempotencyKey, ctx.answeredAt);
    },
  };
}
