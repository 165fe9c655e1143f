import { once } from 'node:events';
import type http from 'node:http';
import type { Audit } from '../areas/audit';
import { RetryLater } from '../areas/errors';
import type { RequestLimits } from '../areas/requestLimits';
import type { ParticipantAccounts } from '../areas/participantAccounts';
import type { Staff, StaffSession } from '../areas/staff';
import type { StudyQueries } from '../areas/studyQueries';
import { BodyTooLarge, readBody } from '../http/requestBody';
import { serverMetrics } from '../metrics/serverMetrics';
import { auditPage } from './auditPage';
import { CONSOLE_CSS } from './consoleStyles';
import { T } from './consoleTexts';
import { contentPage } from './contentPage';
import { cookieHeader, reachedOverHttps, readCookies } from './cookies';
import { CSRF_FIELD, fromOwnPages, newCsrfToken, ownOrigins, tokensMatch } from './csrf';
import { downloadsPage, readDownloadForm, type DownloadRequest } from './downloadsPage';
import type { SafeHtml } from './html';
import { messagePage } from './messagePage';
import { overviewPage, readWeeks } from './overviewPage';
import { participantPage, type ParticipantNotice } from './participantPage';
import { participantsPage, readParticipantsView } from './participantsPage';
import { signInPage } from './signInPage';
import { LIMITS } from '../limits';

export const SESSION_COOKIE = 'console_session';
/** Ties the sign-in form to the browser that loaded it, before there is a session. */
export const SIGN_IN_COOKIE = 'console_sign_in';

// Browsers send "Origin: null" with forms of a page whose referrer policy is no-referrer, which the
// cross-site check would refuse: same-origin keeps addresses from leaving and the Origin from ours.
const PAGE_HEADERS = {
  'content-type': 'text/html; charset=utf-8',
  'cache-control': 'no-store',
  'content-security-policy':
    "default-src 'none'; style-src 'self'; font-src 'self'; img-src 'self' data:; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
  'x-frame-options': 'DENY',
  'referrer-policy': 'same-origin',
};

/** A zip of the study's data for the chosen options; the file name goes into the download. */
export type MakeDownload = (
  request: DownloadRequest,
) => Promise<{ fileName: string; chunks: AsyncIterable<Uint8Array> }>;

export type ConsoleDeps = {
  staff: Staff;
  audit: Audit;
  queries: StudyQueries;
  participantAccounts: ParticipantAccounts;
  publicUrl: string;
  timeZone: string;
  /** The per-address sign-in limits the app's sign-in has, with this console's own counts. */
  limits: RequestLimits;
  clientAddress(req: http.IncomingMessage): string;
  trustedProxies: ReadonlySet<string>;
  makeDownload: MakeDownload;
};

/** A page to show, or with `location` a move to another address (303). */
type Reply = { status: number; body?: SafeHtml; location?: string; cookies?: string[] };

/** Serves /console and everything under it; returns false for other paths. */
export function createConsole(deps: ConsoleDeps) {
  const { staff, audit, queries, participantAccounts, timeZone } = deps;

  const send = (res: http.ServerResponse, reply: Reply) => {
    const cookies = reply.cookies ? { 'set-cookie': reply.cookies } : {};
    if (reply.location !== undefined) {
      res.writeHead(303, { location: reply.location, 'cache-control': 'no-store', ...cookies });
      res.end();
      return;
    }
    res.writeHead(reply.status, { ...PAGE_HEADERS, ...cookies });
    res.end(reply.body?.text ?? '');
  };
  const refused = (): Reply => ({ status: 403, body: messagePage(T.refused) });

  async function readForm(req: http.IncomingMessage): Promise<URLSearchParams | undefined> {
    const type = req.headers['content-type'] ?? '';
    if (!type.startsWith('application/x-www-form-urlencoded')) return undefined;
    try {
      return new URLSearchParams(await readBody(req, LIMITS.consoleFormBytes));
    } catch (err) {
      if (err instanceof BodyTooLarge) return undefined;
      throw err;
    }
  }

  function signInForm(https: boolean, message?: string, status = 200): Reply {
    const token = newCsrfToken();
    return {
      status,
      body: signInPage(token, message),
      cookies: [cookieHeader(SIGN_IN_COOKIE, token, { secure: https })],
    };
  }

  async function signIn(req: http.IncomingMessage, https: boolean): Promise<Reply> {
    const form = await readForm(req);
    const expected = readCookies(req.headers.cookie).get(SIGN_IN_COOKIE);
    if (
      !form ||
      expected === undefined ||
      !fromOwnPages(req, ownOrigins(req, deps.publicUrl, https)) ||
      !tokensMatch(form.get(CSRF_FIELD) ?? undefined, expected)
    )
      return refused();
    const name = form.get('name') ?? '';
    let outcome;
    try {
      const address = deps.clientAddress(req);
      outcome = await deps.limits.signIn(address, `staff:${name.trim()}`, () =>
        staff.signIn(name, form.get('password') ?? '', address),
      );
    } catch (err) {
      if (err instanceof RetryLater) {
        serverMetrics.refused(err.limit);
        return signInForm(https, T.signInWait, 429);
      }
      throw err;
    }
    serverMetrics.signIn('staff', outcome.ok ? 'success' : outcome.reason === 'wait' ? 'wait' : 'failure');
    if (!outcome.ok) {
      return outcome.reason === 'wait'
        ? signInForm(https, T.signInWait, 429)
        : signInForm(https, T.signInFailed, 401);
    }
    return {
      status: 303,
      location: '/console',
      cookies: [
        cookieHeader(SESSION_COOKIE, outcome.token, { secure: https }),
        cookieHeader(SIGN_IN_COOKIE, '', { secure: https, maxAge: 0 }),
      ],
    };
  }

  async function participantAction(
    session: StaffSession,
    studyCode: string,
    action: string,
    form: URLSearchParams,
  ): Promise<Reply> {
    if (session.role !== 'coordinator') return { status: 403, body: messagePage(T.viewerOnly, session) };
    let notice: ParticipantNotice;
    if (action === 'temporary-password') {
      const password = await participantAccounts.setTemporaryPassword(studyCode);
      if (password === undefined) return notFound(session);
      await audit.record(session.name, 'temporary-password', `participant ${studyCode}`);
      notice = { temporaryPassword: password };
    } else if (action === 'withdraw') {
      if (form.get('confirm') !== 'yes')
        return { status: 400, body: messagePage(T.withdrawUnconfirmed, session) };
      const outcome = await participantAccounts.withdraw(studyCode);
      if (outcome === 'unknown') return notFound(session);
      if (outcome === 'withdrawn') await audit.record(session.name, 'withdraw', `participant ${studyCode}`);
      notice = { message: outcome === 'withdrawn' ? T.withdrawDone : T.alreadyWithdrawn };
    } else {
      return notFound(session);
    }
    const detail = await queries.participant(studyCode, true);
    if (!detail) return notFound(session);
    return { status: 200, body: participantPage(session, detail, timeZone, notice) };
  }

  const notFound = (session?: StaffSession): Reply => ({
    status: 404,
    body: messagePage(T.notFound, session),
  });

  async function download(
    res: http.ServerResponse,
    session: StaffSession,
    form: URLSearchParams,
  ): Promise<Reply | undefined> {
    const read = readDownloadForm(form, session);
    if (!read.ok) return { status: 400, body: downloadsPage(session, read.message) };
    if (read.request.studyCode !== undefined && !(await queries.participant(read.request.studyCode, false))) {
      return { status: 400, body: downloadsPage(session, T.unknownMember) };
    }
    const file = await deps.makeDownload(read.request);
    await audit.record(session.name, 'download', describeDownload(read.request));
    res.writeHead(200, {
      'content-type': 'application/zip',
      'content-disposition': `attachment; filename="${file.fileName}"`,
      'cache-control': 'no-store',
    });
    for await (const chunk of file.chunks) {
      // A browser that gives up mid-download stops the export too.
      if (res.destroyed) break;
      if (!res.write(chunk)) await Promise.race([once(res, 'drain'), once(res, 'close')]);
    }
    res.end();
    return undefined;
  }

  async function signedIn(
    req: http.IncomingMessage,
    res: http.ServerResponse,
    session: StaffSession,
    token: string,
    urlPath: string,
    params: URLSearchParams,
    https: boolean,
  ): Promise<Reply | undefined> {
    const get = req.method === 'GET' || req.method === 'HEAD';
    if (!get) {
      if (req.method !== 'POST') return notFound(session);
      const form = await readForm(req);
      if (
        !form ||
        !fromOwnPages(req, ownOrigins(req, deps.publicUrl, https)) ||
        !tokensMatch(form.get(CSRF_FIELD) ?? undefined, session.csrfToken)
      )
        return refused();
      if (urlPath === '/console/sign-out') {
        await staff.signOut(token);
        return {
          status: 303,
          location: '/console/sign-in',
          cookies: [cookieHeader(SESSION_COOKIE, '', { secure: https, maxAge: 0 })],
        };
      }
      if (urlPath === '/console/downloads') return download(res, session, form);
      const action = /^\/console\/participants\/([^/]+)\/([a-z-]+)$/.exec(urlPath);
      if (action) return participantAction(session, decodeURIComponent(action[1]!), action[2]!, form);
      return notFound(session);
    }
    if (urlPath === '/console' || urlPath === '/console/') {
      const weeks = readWeeks(params.get('weeks'));
      return { status: 200, body: overviewPage(session, await queries.overview(weeks), weeks, timeZone) };
    }
    if (urlPath === '/console/participants') {
      const view = readParticipantsView(params, session);
      const [result, choices] = await Promise.all([
        queries.participants(view),
        queries.centresAndConditions(),
      ]);
      return { status: 200, body: participantsPage(session, view, result, choices, timeZone) };
    }
    const one = /^\/console\/participants\/([^/]+)$/.exec(urlPath);
    if (one) {
      let studyCode: string;
      try {
        studyCode = decodeURIComponent(one[1]!);
      } catch {
        return notFound(session);
      }
      const detail = await queries.participant(studyCode, session.role === 'coordinator');
      return detail ? { status: 200, body: participantPage(session, detail, timeZone) } : notFound(session);
    }
    if (urlPath === '/console/content') {
      return { status: 200, body: contentPage(session, await queries.content(), timeZone) };
    }
    if (urlPath === '/console/downloads') {
      return { status: 200, body: downloadsPage(session) };
    }
    if (urlPath === '/console/audit') {
      const pageNumber = Math.max(1, Math.min(100_000, Number(params.get('page')) || 1));
      const entries = await audit.page((pageNumber - 1) * AUDIT_PAGE, AUDIT_PAGE);
      return { status: 200, body: auditPage(session, entries, pageNumber, AUDIT_PAGE, timeZone) };
    }
    return notFound(session);
  }

  return async function serveConsole(
    req: http.IncomingMessage,
    res: http.ServerResponse,
    urlPath: string,
  ): Promise<boolean> {
    if (urlPath !== '/console' && !urlPath.startsWith('/console/')) return false;
    const https = reachedOverHttps(req, deps.publicUrl, deps.trustedProxies);
    if (urlPath === '/console/console.css') {
      res.writeHead(200, {
        'content-type': 'text/css; charset=utf-8',
        'cache-control': 'public, max-age=3600',
      });
      res.end(CONSOLE_CSS);
      return true;
    }
    if (urlPath === '/console/sign-in') {
      send(res, req.method === 'POST' ? await signIn(req, https) : signInForm(https));
      return true;
    }
    const token = readCookies(req.headers.cookie).get(SESSION_COOKIE);
    const session = await staff.session(token);
    if (!session || token === undefined) {
      const get = req.method === 'GET' || req.method === 'HEAD';
      send(res, get ? { status: 303, location: '/console/sign-in' } : refused());
      return true;
    }
    const params = new URL(req.url ?? '/', 'http://console.invalid').searchParams;
    // A download has already written its reply.
    const reply = await signedIn(req, res, session, token, urlPath, params, https);
    if (reply) send(res, reply);
    return true;
  };
}

const AUDIT_PAGE = 50;

function describeDownload(request: DownloadRequest): string {
  const parts = [
    request.since === undefined ? 'all dates' : `since ${request.since}`,
    request.studyCode === undefined ? 'all participants' : `participant ${request.studyCode}`,
    request.withContacts ? 'with contact numbers' : 'without contact numbers',
  ];
  return parts.join(', ');
}
