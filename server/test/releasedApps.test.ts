import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import { buildSchema, findBreakingChanges, parse, specifiedRules, validate } from 'graphql';
import { validationRules } from '../src/graphql/limits';
import { createSchema } from '../src/graphql/schema';

// What installed phones send, one file per released app version, and the schema of the latest
// release (scripts/keepReleasedApi.ts writes both at a release). A schema change that fails here
// breaks phones that cannot all be updated at once.
const RELEASED = path.join(__dirname, 'released');
const releases = fs
  .readdirSync(RELEASED)
  .filter((f) => /^app-.+\.json$/.test(f))
  .sort();

describe('the released apps', () => {
  const schema = createSchema();

  it('are kept', () => {
    assert.ok(releases.length > 0);
  });

  for (const release of releases) {
    const documents = JSON.parse(fs.readFileSync(path.join(RELEASED, release), 'utf8')) as Record<
      string,
      string
    >;
    for (const [name, text] of Object.entries(documents)) {
      it(`${release}: ${name} still validates, limits included`, () => {
        const errors = validate(schema, parse(text), [...specifiedRules, ...validationRules(false)]);
        assert.deepEqual(
          errors.map((e) => e.message),
          [],
        );
      });
    }
  }

  it('meets no breaking change since the released schema', () => {
    const released = buildSchema(fs.readFileSync(path.join(RELEASED, 'schema.graphql'), 'utf8'));
    assert.deepEqual(findBreakingChanges(released, schema), []);
  });
});
