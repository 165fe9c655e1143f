import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import { buildSchema, findBreakingChanges, parse, specifiedRules, validate } from 'graphql';
import { validationRules } from '../src/graphql/limits';
import { createSchema } from '../src/graphql/schema';

// What installed phones send and the schema they were built against, kept as released; a schema
// change that fails here breaks phones that cannot be updated at once.
const RELEASED = path.join(__dirname, 'released');
const releasedDocuments = JSON.parse(
  fs.readFileSync(path.join(RELEASED, 'documents.json'), 'utf8'),
) as Record<string, string>;

describe('the released app', () => {
  const schema = createSchema();

  for (const [name, text] of Object.entries(releasedDocuments)) {
    it(`${name} as released still validates, limits included`, () => {
      const errors = validate(schema, parse(text), [...specifiedRules, ...validationRules(false)]);
      assert.deepEqual(
        errors.map((e) => e.message),
        [],
      );
    });
  }

  it('meets no breaking change since the released schema', () => {
    const released = buildSchema(fs.readFileSync(path.join(RELEASED, 'schema.graphql'), 'utf8'));
    assert.deepEqual(findBreakingChanges(released, schema), []);
  });
});
