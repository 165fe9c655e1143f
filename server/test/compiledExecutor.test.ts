/*
 * Compares the compiled executor with graphql-js itself, which serves as the reference. Every
 * operation the app sends runs through both with the same variables, and the replies must be equal
 * as text. The data comes from proxies that answer any field name, so no database or service is
 * needed, and one root field always fails so that errors are compared as well.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { execute, parse } from 'graphql';
import { createCompiledExecutor } from '../src/graphql/compiledExecutor';
import { createSchema } from '../src/graphql/schema';
import { clientDocuments } from './clientDocuments';

// One record answers every field: lists and argument-taking fields are functions, as on the
// records the services return, and every root field resolves to it (or fails, for `tips`).
const LISTS = new Set([
  'question',
  'startQuestion',
  'answerType',
  'profile',
  'content',
  'riskSubCat',
  'riskCont',
]);
/**
 * The proxy refers to itself, so a query can nest to any depth and still find a value for each
 * field.
 */
const record: Record<string, unknown> = new Proxy(
  {},
  {
    get: (_target, name) => {
      if (name === '__typename') return 'UserAuthenticationWithPasswordSuccess';
      // Promise resolution reads `then` on a value; undefined marks the record as plain data.
      if (name === 'then') return undefined;
      if (typeof name !== 'string') return undefined;
      // These two must be caught before the LISTS check, which names them as well and would give
      // an array where a function is wanted. The length follows the argument: an orderBy with one
      // entry gives two records, so an argument lost on the way shows in the reply.
      if (name === 'question' || name === 'startQuestion')
        return ({ orderBy }: { orderBy: unknown[] }) =>
          Array.from({ length: orderBy.length + 1 }, () => record);
      if (LISTS.has(name)) return [record];
      if (name.endsWith('Num') || name === 'cycle' || name === 'questionOrder' || name === 'part') return 2;
      if (name.startsWith('date')) return new Date(Date.UTC(2026, 0, 2));
      return `${name}-value`;
    },
  },
);
/**
 * Each root field is a function that graphql-js calls with the field's arguments. An orderBy
 * array, or the name surveys, gives a list; other fields give the single record.
 */
const rootValue = new Proxy({} as Record<string, unknown>, {
  get: (_target, name) =>
    name === 'tips'
      ? () => Promise.reject(new TypeError('a fault in a resolver'))
      : (args: unknown) =>
          Array.isArray((args as { orderBy?: unknown }).orderBy) || name === 'surveys' ? [record] : record,
});

/**
 * Every set is tried on every document, so most pairs do not fit. That is intended: missing, null,
 * mistyped and undeclared variables must produce the same errors from both executors.
 */
const VARIABLES: Record<string, unknown>[] = [
  {},
  { memberID: 'm-1' },
  { memberID: 1 },
  { memberID: null },
  { memberID: 'm-1', unknown: true },
  { input: { memberID: { equals: 3 } } },
  { input: { memberID: { equals: 'm-1' } }, take: 1.5 },
  { contactNum: ['91234567'], password: 'pw' },
  { contactNum: '91234567', password: 'pw' },
  { newConversationData: null },
  { newConversationData: { answer: '好' } },
  { data: { contactNum: '91234567' } },
  { input: { label: 'start-01' } },
  { input: { id: 'c-1' } },
  { input: { riskMainCat: { id: { equals: 'r-1' } } } },
  { label: '健康狀況', part: 1 },
  { label: '健康狀況', part: '1' },
  { newSurveyData: { answer: '3' } },
];

describe('a compiled document', () => {
  it('replies as graphql-js does to every document of the app, for good and bad variables', async () => {
    const documents = Object.entries(clientDocuments());
    // Guards against a loop that passes because few or no documents were found in the app's
    // source.
    assert.ok(documents.length >= 10);
    const compiled = createCompiledExecutor(createSchema(), rootValue);
    const plain = createSchema();
    for (const [name, text] of documents) {
      // Parsed once per document, outside the inner loop, so the compiled executor meets the same
      // document object again with each set of variables.
      const document = parse(text);
      for (const variableValues of VARIABLES) {
        const args = { document, rootValue, contextValue: {}, variableValues };
        // As text, the comparison covers the order of keys and the serialised errors, and leaves
        // out object prototypes.
        const expected = JSON.stringify(await execute({ ...args, schema: plain }));
        const actual = JSON.stringify(await compiled({ ...args, schema: plain }));
        assert.equal(actual, expected, `${name} with ${JSON.stringify(variableValues)}`);
      }
    }
  });

  it('is compiled once and reused, and a second operation of one document has its own', async () => {
    const schema = createSchema();
    const compiled = createCompiledExecutor(schema, rootValue);
    const document = parse('query A { tips { id } } query B { surveys { id } }');
    const run = (operationName: string) =>
      compiled({ schema, document, rootValue, contextValue: {}, operationName });
    // Operation A asks for the failing field. Its second run uses the same document object and
    // must repeat the first reply, and B must then give its own data and not A's result.
    const a = JSON.stringify(await run('A'));
    assert.match(a, /a fault in a resolver/);
    assert.equal(JSON.stringify(await run('A')), a);
    assert.deepEqual(await run('B'), { data: { surveys: [{ id: 'id-value' }] } });
  });
});
