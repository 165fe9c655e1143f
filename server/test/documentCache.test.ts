import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { BYTES_A_CHARACTER, createDocumentCache } from '../src/graphql/documentCache';
import { createSchema } from '../src/graphql/schema';

const schema = createSchema();
const query = (n: number) =>
  `query Q${n}($memberID: String!) { getNextQuestion(memberID: $memberID) { questionOrder } }`;
const TOO_DEEP = `{ ${'a { '.repeat(10)}b${' }'.repeat(10)} }`;

describe('the parsed-document cache', () => {
  it('parses and validates a text once, and keeps the most recently used texts when full', () => {
    const cache = createDocumentCache(schema, false, { entries: 3 });
    const first = cache.parse(query(1));
    assert.equal(cache.parse(query(1)), first);
    assert.equal(cache.validate(schema, first), cache.validate(schema, first));
    assert.deepEqual(cache.validate(schema, first), []);
    cache.parse(query(2));
    cache.parse(query(3));
    cache.parse(query(1));
    cache.parse(query(4));
    assert.equal(cache.parse(query(1)), first, 'the one used last stays');
    const second = cache.parse(query(2));
    assert.notEqual(cache.parse(query(3)), undefined);
    assert.equal(cache.parse(query(2)), second, 'the least recently used went');
  });

  it('applies the limits to every request, also from the cache', () => {
    const cache = createDocumentCache(schema, false);
    for (let request = 0; request < 2; request += 1) {
      const errors = cache.validate(schema, cache.parse(TOO_DEEP));
      assert.match(errors[0]?.message ?? '', /nests fields 1\d deep/);
    }
    assert.throws(() => cache.parse(`{ ${'a '.repeat(3000)}}`), /tokens/);
  });

  it('keeps no long text', () => {
    const cache = createDocumentCache(schema, false, { longestKept: 100 });
    const long = `${query(5)}${' '.repeat(100)}`;
    assert.notEqual(cache.parse(long), cache.parse(long));
  });
});

describe('the parsed-document cache under a flood of new texts', () => {
  it('holds no more than its byte bound, whatever the count allows', () => {
    const text = (n: number) => `${query(n)}${' '.repeat(400 - query(n).length)}`;
    // Room for two texts of 400 characters at 64 bytes each.
    const cache = createDocumentCache(schema, false, { entries: 500, bytes: 2 * 400 * BYTES_A_CHARACTER });
    const first = cache.parse(text(1));
    const second = cache.parse(text(2));
    assert.equal(cache.parse(text(1)), first);
    cache.parse(text(3));
    assert.equal(cache.parse(text(1)), first, 'the one used last stays');
    assert.notEqual(cache.parse(text(2)), second, 'the least recently used went to make room');
    const huge = `${query(9)}${' '.repeat(2000)}`;
    assert.notEqual(cache.parse(huge), cache.parse(huge), 'a text larger than the bound is never kept');
  });
});
