import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { webAppCacheControl } from '../src/http/staticFiles';
import { readSettings } from '../src/settings';
import { startLive, type Live } from './liveServer';

describe('the HTTP side', () => {
  let live: Live;
  let prod: Live;
  let webDir: string;

  before(async () => {
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'study-web-'));
    fs.mkdirSync(path.join(webDir, '_expo', 'static', 'js'), { recursive: true });
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>app</title>');
    fs.writeFileSync(
      path.join(webDir, '_expo', 'static', 'js', 'entry-abc.js'),
      `console.log(${JSON.stringify('x'.repeat(5000))});`,
    );
    live = await startLive({ dev: true, webDir, corsOrigins: ['http://app.test'] });
    prod = await startLive({ dev: false });
  });
  after(async () => {
    await live.close();
    await prod.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  it('serves the web app with index.html for its own routes and long caching for bundles', async () => {
    const page = await fetch(`${live.url}/some/route`);
    assert.equal(page.status, 200);
    assert.match(await page.text(), /<title>app<\/title>/);
    assert.equal(page.headers.get('cache-control'), 'no-cache');
    const bundle = await fetch(`${live.url}/_expo/static/js/entry-abc.js`, {
      headers: { 'accept-encoding': 'gzip' },
    });
    assert.equal(bundle.status, 200);
    assert.match(bundle.headers.get('cache-control') ?? '', /immutable/);
    assert.equal(bundle.headers.get('content-encoding'), 'gzip');
    assert.match(await bundle.text(), /^console\.log/);
    assert.equal((await fetch(`${live.url}/missing.js`)).status, 404);
  });

  it('caches every file named by its content for good, the page never without asking', () => {
    const year = 'public, max-age=31536000, immutable';
    const cases: [string, string][] = [
      ['_expo/static/js/web/index-18fed423c51ea9a132432868f719e082.js', year],
      ['_expo/static/js/web/index-18fed423c51ea9a132432868f719e082.js.map', year],
      ['assets/src/assets/images/tiles/tips.5985ebb4bf374e18e9fae5a158677379.png', year],
      ['fonts/app-400-d9546054d6.woff2', year],
      ['fonts/fonts-c1857014aa.css', year],
      ['favicon-eddfa1cdd5.ico', year],
      ['index.html', 'no-cache'],
      // A name without its content's hash may change under the same name.
      ['fonts/fonts.css', 'public, max-age=3600'],
      ['favicon.ico', 'public, max-age=3600'],
    ];
    for (const [file, rule] of cases) assert.equal(webAppCacheControl(file), rule, file);
  });

  it('keeps requests inside the folders it serves', async () => {
    for (const probe of [
      '/..%2f..%2fpackage.json',
      '/static/pictures/..%2f..%2fsrc%2fmain.ts',
      '/%2e%2e/%2e%2e/etc/passwd',
      '/static/pictures/%00.png',
    ]) {
      const res = await fetch(`${live.url}${probe}`);
      const text = await res.text();
      assert.ok(
        !text.includes('"dependencies"') && !text.includes('import ') && !text.includes('root:'),
        probe,
      );
    }
  });

  it('answers CORS preflights for the configured origin only', async () => {
    const preflight = (origin: string) =>
      fetch(`${live.url}/api/graphql`, {
        method: 'OPTIONS',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'authorization, idempotency-key, content-type',
        },
      });
    const allowed = await preflight('http://app.test');
    assert.equal(allowed.headers.get('access-control-allow-origin'), 'http://app.test');
    assert.match(allowed.headers.get('access-control-allow-headers') ?? '', /authorization/);
    assert.equal(allowed.headers.get('access-control-max-age'), '86400');
    assert.equal((await preflight('http://evil.test')).headers.get('access-control-allow-origin'), null);
  });

  it('moves its clock through /dev/clock in development only', async () => {
    const moved = await fetch(`${live.url}/dev/clock`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ offsetMs: 86_400_000 }),
    });
    assert.equal(((await moved.json()) as { offsetMs: number }).offsetMs, 86_400_000);
    assert.equal(live.clock.offsetMs(), 86_400_000);
    const bad = await fetch(`${live.url}/dev/clock`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"offsetMs":"soon"}',
    });
    assert.equal(bad.status, 400);
    const absent = await fetch(`${prod.url}/dev/clock`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ offsetMs: 1 }),
    });
    assert.equal(absent.status, 404);
    assert.equal(prod.clock.offsetMs(), 0);
  });
});

describe("our proxies' request ids", () => {
  // Listening on every interface, IPv4 clients arrive as ::ffff:a.b.c.d.
  const cases: [string, string, string[], boolean][] = [
    ['from a listed proxy reached over IPv6 sockets', '::', ['127.0.0.1'], true],
    ['from a proxy listed in its IPv6 form', '127.0.0.1', ['::FFFF:127.0.0.1'], true],
    ['from an address not listed', '::', ['10.0.0.2'], false],
  ];
  for (const [name, host, trustedProxies, kept] of cases) {
    it(`are ${kept ? 'kept' : 'replaced'} ${name}`, async () => {
      const live = await startLive({ trustedProxies }, { host });
      try {
        const res = await fetch(`${live.url}/healthz`, { headers: { 'x-request-id': 'proxy-id-0001' } });
        assert.equal(res.headers.get('x-request-id') === 'proxy-id-0001', kept);
      } finally {
        await live.close();
      }
    });
  }
});

describe('settings', () => {
  it('have working defaults', () => {
    const settings = readSettings({});
    assert.deepEqual(
      { ...settings, dbPath: settings.dbPath.split(path.sep).join('/') },
      {
        port: 4000,
        host: undefined,
        dbPath: 'server/.data/study.sqlite',
        databaseUrl: undefined,
        sqliteSynchronous: 'FULL',
        timeZone: 'Asia/Hong_Kong',
        publicUrl: 'http://localhost:4000',
        corsOrigins: [],
        dev: false,
        webDir: undefined,
        maxConnections: 2000,
        connectionsPerAddress: 256,
        downloadsAtOnce: 2,
        databaseConnections: 10,
        headersTimeoutMs: 10_000,
        requestTimeoutMs: 30_000,
        stopGraceMs: 10_000,
        stopQuietMs: 1000,
        stopNoticeMs: 0,
        workers: 1,
        limits: {
          signInsPerMinute: 30,
          failedSignInsPerMinute: 30,
          registrationsPerHour: 200,
          answersPerMinute: 120,
          hashesInFlight: 64,
        },
        staffSessions: { lifetimeMs: 12 * 3_600_000, idleMs: 30 * 60_000 },
        temporaryPasswordMs: 7 * 86_400_000,
        trustedProxies: [],
        logLevel: 'info',
        metricsToken: undefined,
      },
    );
  });

  it('read every variable', () => {
    const settings = readSettings({
      PORT: '5000',
      LISTEN_ADDRESS: '10.0.0.5',
      STUDY_DB: ':memory:',
      STUDY_TIME_ZONE: 'Europe/London',
      PUBLIC_URL: 'https://study.example/',
      CORS_ORIGIN: 'https://a.example, https://b.example',
      STUDY_DEV: '1',
      WEB_DIR: 'dist',
      DATABASE_URL: 'postgres://study@db.example:5432/study',
      MAX_CONNECTIONS: '50',
      WORKERS: '4',
      TRUSTED_PROXIES: '10.0.0.2, 10.0.0.3',
      ANSWERS_PER_MINUTE: '600',
      SQLITE_SYNCHRONOUS: 'normal',
      LOG_LEVEL: 'warn',
      METRICS_TOKEN: 'a-token-for-the-monitor-only',
      STOP_NOTICE_MS: '5000',
      CONSOLE_SESSION_HOURS: '8',
      CONSOLE_IDLE_MINUTES: '15',
      TEMPORARY_PASSWORD_DAYS: '3',
    });
    assert.deepEqual(settings.staffSessions, { lifetimeMs: 8 * 3_600_000, idleMs: 15 * 60_000 });
    assert.equal(settings.temporaryPasswordMs, 3 * 86_400_000);
    assert.equal(settings.logLevel, 'warn');
    assert.equal(settings.metricsToken, 'a-token-for-the-monitor-only');
    assert.equal(settings.stopNoticeMs, 5000);
    assert.equal(settings.sqliteSynchronous, 'NORMAL');
    assert.deepEqual(settings.trustedProxies, ['10.0.0.2', '10.0.0.3']);
    assert.equal(settings.limits.answersPerMinute, 600);
    assert.equal(settings.maxConnections, 50);
    assert.equal(settings.workers, 4);
    assert.equal(settings.port, 5000);
    assert.equal(settings.host, '10.0.0.5');
    assert.equal(settings.databaseUrl, 'postgres://study@db.example:5432/study');
    assert.equal(settings.dbPath, ':memory:');
    assert.equal(settings.timeZone, 'Europe/London');
    assert.equal(settings.publicUrl, 'https://study.example');
    assert.deepEqual(settings.corsOrigins, ['https://a.example', 'https://b.example']);
    assert.equal(settings.dev, true);
    assert.equal(settings.webDir, path.resolve('dist'));
  });

  for (const refused of [
    ['a port out of range', { PORT: '70000' }],
    ['a listening address that is not an IP address', { LISTEN_ADDRESS: 'study.example' }],
    ['an unknown time zone', { STUDY_TIME_ZONE: 'Mars/Olympus' }],
    ['a public URL that is not http', { PUBLIC_URL: 'ftp://x' }],
    ['a database URL of another engine', { DATABASE_URL: 'mysql://db.example/study' }],
    ['a connection cap that is not a count', { MAX_CONNECTIONS: '0' }],
    ['a process count that is not a count', { WORKERS: 'all' }],
    ['a limit that is not a count', { SIGN_INS_PER_MINUTE: 'many' }],
    ['an unknown SQLite commit mode', { SQLITE_SYNCHRONOUS: 'OFF' }],
    ['an unknown log level', { LOG_LEVEL: 'verbose' }],
    ['a metrics token too short to guard anything', { METRICS_TOKEN: 'secret' }],
    ['a stop notice that is not a wait', { STOP_NOTICE_MS: '-1' }],
    ['a proxy given by host name', { TRUSTED_PROXIES: '10.0.0.0/8, nginx.internal' }, /"nginx\.internal"/],
    ['a proxy range with a prefix too long', { TRUSTED_PROXIES: '10.0.0.0/33' }, /"10\.0\.0\.0\/33"/],
    ['a proxy range that is not one', { TRUSTED_PROXIES: '10.0.0.0/8/8' }, /"10\.0\.0\.0\/8\/8"/],
    ['a study in memory shared by processes', { STUDY_DB: ':memory:', WORKERS: '4' }, /:memory:.*WORKERS=4/],
  ] as const) {
    const [name, env, saying] = refused.length === 3 ? refused : [...refused, Error];
    it(`refuse ${name}`, () => assert.throws(() => readSettings(env), saying));
  }

  it('take proxies as addresses and CIDR ranges of either family', () => {
    const { trustedProxies } = readSettings({ TRUSTED_PROXIES: '10.0.0.0/8, 127.0.0.1, fd00::/8, ::1' });
    assert.deepEqual(trustedProxies, ['10.0.0.0/8', '127.0.0.1', 'fd00::/8', '::1']);
  });

  it('let one process keep a study in memory, and many processes use PostgreSQL', () => {
    assert.equal(readSettings({ STUDY_DB: ':memory:', WORKERS: '1' }).dbPath, ':memory:');
    assert.equal(
      readSettings({ STUDY_DB: ':memory:', WORKERS: '4', DATABASE_URL: 'postgres://db.example/study' })
        .workers,
      4,
    );
  });
});
