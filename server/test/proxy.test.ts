// The study behind the shipped nginx file, over https and HTTP/2 with a certificate of the test's own.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { clientDocuments } from './clientDocuments';
import { addStaff, STAFF_PASSWORD } from './consoleClient';
import {
  findNginx,
  freePort,
  requestOverTls,
  startNginx,
  type NginxProxy,
  type TlsReply,
} from './nginxProxy';
import { newUser, SIGN_IN, startLive, type Live } from './liveServer';
import { answerRecord } from './answerRecord';

const docs = clientDocuments();
const HASHED_BUNDLE = '_expo/static/js/web/index-5f1c2a9e.js';

function webExport(): string {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'study-web-'));
  // nginx's workers run as another user when the test runs as root.
  fs.chmodSync(root, 0o755);
  const files: Record<string, string> = {
    'index.html': '<!doctype html><title>晴光伴步</title>',
    [HASHED_BUNDLE]: 'console.log(1);'.repeat(200),
    'assets/images/rank.3c1d.png': 'png',
    'fonts/noto-sans-hk-400-1.woff2': 'woff2',
    'favicon.ico': 'ico',
    'fonts/fonts-c1857014aa.css': 'css',
  };
  for (const [name, text] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(root, name)), { recursive: true });
    fs.writeFileSync(path.join(root, name), text);
  }
  return root;
}

describe('behind nginx over https', { skip: findNginx() === undefined && 'no nginx on this machine' }, () => {
  let live: Live;
  let proxy: NginxProxy;
  let webRoot: string;

  const graphql = async (query: string, variables: Record<string, unknown>, from: string, headers = {}) => {
    const reply = await requestOverTls(proxy, '/api/graphql', {
      method: 'POST',
      from,
      headers: { 'content-type': 'application/json', accept: 'application/json', ...headers },
      body: JSON.stringify({ query, variables }),
    });
    return {
      ...reply,
      json: JSON.parse(reply.body) as { data?: Record<string, unknown>; errors?: unknown[] },
    };
  };
  const signIn = (contactNum: string, password: string, from: string, headers = {}) =>
    graphql(SIGN_IN, { contactNum, password }, from, headers);

  before(async () => {
    webRoot = webExport();
    live = await startLive({
      trustedProxies: ['127.0.0.1'],
      limits: { failedSignInsPerMinute: 3 },
    });
    proxy = await startNginx({ upstreams: [new URL(live.url).host], webRoot });
  });
  after(async () => {
    await proxy?.stop();
    await live?.close();
    fs.rmSync(webRoot, { recursive: true, force: true });
  });

  it('the app registers, signs in and answers over HTTP/2, and every reply carries HSTS', async () => {
    const from = '127.0.0.2';
    const created = await graphql(docs.CREATE_USER!, { input: newUser('55557001', 'M-TLS-1') }, from);
    assert.equal(created.json.errors, undefined, JSON.stringify(created.json.errors));
    const signedIn = await signIn('55557001', 'secret-pass', from);
    const token = (signedIn.json.data!.authenticateUserWithPassword as { sessionToken: string }).sessionToken;
    assert.ok(token);
    const auth = { authorization: `Bearer ${token}` };
    const next = await graphql(docs.GET_NEXT_QUESTION!, { memberID: 'M-TLS-1' }, from, auth);
    const q = next.json.data!.getNextQuestion as Record<string, unknown> & { answerType: string };
    const { answerType, createAnswer } = JSON.parse(q.answerType) as {
      answerType: string;
      createAnswer: { choiceText: string }[];
    };
    const stored = await graphql(
      docs.UPDATE_CONV_HIST!,
      {
        newConversationData: answerRecord(
          'M-TLS-1',
          q,
          answerType === 'text' ? '行山' : createAnswer[0]!.choiceText,
        ),
      },
      from,
      { ...auth, 'idempotency-key': 'tls-answer-1' },
    );
    assert.equal(stored.json.errors, undefined, JSON.stringify(stored.json.errors));
    assert.equal((await live.db.all('SELECT id FROM answer_histories')).length, 1);
    for (const reply of [created, signedIn, next, stored])
      assert.match(String(reply.headers['strict-transport-security']), /max-age=31536000/);
  });

  it('serves the web app: hashed files for a year, the page revalidated, other paths as the app', async () => {
    const cases: [string, RegExp, string | RegExp][] = [
      [`/${HASHED_BUNDLE}`, /immutable/, /console\.log/],
      ['/assets/images/rank.3c1d.png', /max-age=31536000/, 'png'],
      ['/fonts/noto-sans-hk-400-1.woff2', /max-age=31536000/, 'woff2'],
      ['/', /no-cache/, /晴光伴步/],
      ['/some/screen', /no-cache/, /晴光伴步/],
      ['/favicon.ico', /max-age=3600$/, 'ico'],
      ['/fonts/fonts-c1857014aa.css', /immutable/, 'css'],
    ];
    for (const [urlPath, cache, body] of cases) {
      const reply: TlsReply = await requestOverTls(proxy, urlPath);
      assert.equal(reply.status, 200, urlPath);
      assert.match(String(reply.headers['cache-control']), cache, urlPath);
      assert.match(reply.body, typeof body === 'string' ? new RegExp(`^${body}$`) : body, urlPath);
      assert.match(String(reply.headers['strict-transport-security']), /max-age/, urlPath);
    }
    const api = await requestOverTls(proxy, '/healthz');
    assert.equal(api.status, 200);
    assert.equal(api.headers['cache-control'], 'no-store', 'the server decides for its own replies');
    assert.equal((await requestOverTls(proxy, '/metrics')).status, 404, 'metrics are not for the internet');
  });

  it('asks the app to wait while no server answers, as during an upgrade', async () => {
    const paused = await startNginx({ upstreams: [`127.0.0.1:${await freePort()}`], webRoot });
    try {
      for (const urlPath of ['/api/graphql', '/console']) {
        const reply = await requestOverTls(paused, urlPath, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ query: SIGN_IN, variables: { contactNum: '55557001', password: 'x' } }),
        });
        assert.equal(reply.status, 503, urlPath);
        assert.equal(reply.headers['retry-after'], '30', urlPath);
        assert.match(String(reply.headers['strict-transport-security']), /max-age=31536000/, urlPath);
      }
      // The web app's own files come from disk all the same.
      assert.equal((await requestOverTls(paused, `/${HASHED_BUNDLE}`)).status, 200);
    } finally {
      await paused.stop();
    }
  });

  it('redirects plain http to https', async () => {
    const res = await fetch(`http://127.0.0.1:${proxy.httpPort}/console`, { redirect: 'manual' });
    assert.equal(res.status, 301);
    assert.match(res.headers.get('location') ?? '', /^https:\/\/127\.0\.0\.1\/console$/);
  });

  it("the console's session cookie is Secure through the proxy, and its forms work there", async () => {
    await addStaff(live, 'tls-lead', 'coordinator');
    let cookies = '';
    const keep = (reply: TlsReply) => {
      const set = reply.headers['set-cookie'] ?? [];
      cookies = [cookies, ...set.map((line) => line.split(';')[0])].filter((c) => c !== '').join('; ');
      return set;
    };
    const form = await requestOverTls(proxy, '/console/sign-in');
    keep(form);
    const csrf = /name="csrf" value="([^"]+)"/.exec(form.body)![1]!;
    const signedIn = await requestOverTls(proxy, '/console/sign-in', {
      method: 'POST',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        cookie: cookies,
        origin: proxy.url,
        'sec-fetch-site': 'same-origin',
      },
      body: new URLSearchParams({ csrf, name: 'tls-lead', password: STAFF_PASSWORD }).toString(),
    });
    assert.equal(signedIn.status, 303, signedIn.body);
    const session = keep(signedIn).find((line) => line.startsWith('console_session='));
    assert.match(session ?? '', /;\s*Secure/i);
    assert.equal((await requestOverTls(proxy, '/console', { headers: { cookie: cookies } })).status, 200);

    // Straight to the server over plain http, the same sign-in form sets no Secure cookie.
    const direct = await fetch(`${live.url}/console/sign-in`);
    assert.doesNotMatch(direct.headers.getSetCookie().join('\n'), /Secure/i);
  });

  it('counts the limits by the real client address, which neither a client nor a header can forge', async () => {
    const wrong = (from: string, headers = {}) => signIn('55557999', 'wrong-pass', from, headers);
    const code = (reply: Awaited<ReturnType<typeof wrong>>) =>
      (reply.json.errors?.[0] as { extensions?: { code?: string } } | undefined)?.extensions?.code;
    // Three sign-ins a minute from one address; the fourth is refused.
    for (let i = 0; i < 3; i += 1) assert.equal(code(await wrong('127.0.0.3')), undefined);
    const refused = await wrong('127.0.0.3');
    assert.equal(code(refused), 'TOO_MANY_REQUESTS');
    assert.ok(Number(refused.headers['retry-after']) > 0);
    // Claiming another address through nginx does not help: nginx states the address itself.
    assert.equal(code(await wrong('127.0.0.3', { 'x-forwarded-for': '127.0.0.77' })), 'TOO_MANY_REQUESTS');
    // Another participant's phone at another address is not held up.
    assert.equal(code(await wrong('127.0.0.4')), undefined);

    // Straight to the server from an address that is no proxy of ours, each claim a new address:
    // the header is not believed, so the fourth is refused all the same.
    const direct = (forwardedFor: string) =>
      new Promise<string | undefined>((resolve, reject) => {
        const { port } = new URL(live.url);
        const req = http.request(
          {
            host: '127.0.0.1',
            port,
            localAddress: '127.0.0.6',
            path: '/api/graphql',
            method: 'POST',
            headers: { 'content-type': 'application/json', 'x-forwarded-for': forwardedFor },
          },
          (res) => {
            let body = '';
            res.on('data', (chunk: Buffer) => (body += String(chunk)));
            res.on('end', () =>
              resolve(
                (JSON.parse(body) as { errors?: { extensions?: { code?: string } }[] }).errors?.[0]
                  ?.extensions?.code,
              ),
            );
          },
        );
        req.once('error', reject);
        req.end(JSON.stringify({ query: SIGN_IN, variables: { contactNum: '55557999', password: 'x' } }));
      });
    for (let i = 0; i < 3; i += 1) assert.equal(await direct(`10.1.0.${i}`), undefined);
    assert.equal(await direct('10.1.0.9'), 'TOO_MANY_REQUESTS');
  });
});
