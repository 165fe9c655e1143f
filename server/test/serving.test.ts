import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { bearer, HOUR, member, startLive, type Live } from './liveServer';

const NEXT = 'query ($memberID: String!) { getNextQuestion(memberID: $memberID) { questionOrder } }';

describe('serving many requests', () => {
  let live: Live;

  before(async () => {
    live = await startLive();
  });
  after(() => live.close());

  it('ends a session in use when it expires, though it was served from memory', async () => {
    const headers = bearer(await member(live, '55557777', 'M-7777'));
    for (let i = 0; i < 3; i += 1) {
      assert.equal((await live.graphql(NEXT, { memberID: 'M-7777' }, headers)).body.errors, undefined);
    }
    live.setTime(91 * 24 * HOUR);
    const late = await live.graphql(NEXT, { memberID: 'M-7777' }, headers);
    assert.equal(late.body.errors?.[0]?.extensions?.code, 'UNAUTHENTICATED');
    live.setTime(0);
  });
});
