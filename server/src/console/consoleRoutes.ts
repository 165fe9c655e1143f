import { once } from 'node:events';
import type http from 'node:http';
import type { Audit } from '../audit/audit';
import { createContactLog } from '../accounts/contactLog';
import { RetryLater } from '../core/errors';
import { controlCharacterIn } from '../core/plainText';
import type { ParticipantAccounts } from '../accounts/participantAccounts';
import type { RequestLimits } from '../http/requestLimits';
import type { Staff } from '../accounts/staff';
import type { Queryable } from '../db/db';
import type { ContentStore } from '../pack/contentStore';
import type { StudyClock } from '../core/studyClock';
import { BodyTooLarge, readBody } from '../http/requestBody';
import { serverMetrics } from '../core/serverMetrics';
import type { ActionOutcome, MakeDownload } from './consoleAction';
import { CONSOLE_ACTIONS } from './consoleActions';
import { textsFor } from './consoleLanguage';
import { mayOpen, matchPath, type ConsoleServices, type Notice, type PageRequest } from './consolePage';
import { CONSOLE_PAGES } from './consolePages';
import { CONSOLE_CSS } from './consoleStyles';
import type { ConsoleTexts } from './consoleTexts';
import { cookieHeader, reachedOverHttps, readCookies } from './cookies';
import { NOTICE_COOKIE, openNotice, sealNotice } from './oneTimeNotice';
import { CSRF_FIELD, fromOwnPages, newCsrfToken, ownOrigins, tokensMatch } from './csrf';
import { html, type SafeHtml } from './html';
import { page, type NavEntry } from './layout';
import { messagePage } from './messagePage';
import { signInPage } from './signInPage';
import { createStudyDays } from './studyDays';
import { LIMITS } from '../core/limits';
import type { Logger } from '../core/log';
import type { TrustedProxies } from '../http/trustedProxies';

export type { MakeDownload } from './consoleAction';

export const SESSION_COOKIE = 'console_session';
/** Ties the sign-in form to the browser that loaded it, before there is a session. */
export const SIGN_IN_COOKIE = 'console_sign_in';

// Browsers send "Origin: null" with forms of a page whose referrer policy is no-referrer, which the
// cross-site check would refuse: same-origin keeps addresses from leaving and the Origin from ours.
const PAGE_HEADERS = {
  'content-type': 'text/html; charset=utf-8',
  'cache-control': 'no-store',
  'content-security-policy':
    "default-src 'none'; style-src 'self'; img-src 'self' data:; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
  'x-frame-options': 'DENY',
  'referrer-policy': 'same-origin',
};

export type ConsoleDeps = {
  sql: Queryable;
  clock: StudyClock;
  content: ContentStore;
  staff: Staff;
  audit: Audit;
  participantAccounts: ParticipantAccounts;
  publicUrl: string;
  timeZone: string;
  /** The per-address sign-in limits the app's sign-in has, with this console's own counts. */
  limits: RequestLimits;
  clientAddress(req: http.IncomingMessage): string;
  trustedProxies: TrustedProxies;
  makeDownload: MakeDownload;
  logger: Logger;
};

/** A page to show, or with `location` a move to another address (303). */
type Reply = {
  status: number;
  body?: SafeHtml;
  location?: string;
  cookies?: string[];
  retryAfterSeconds?: number;
};

const NAV_LABELS = CONSOLE_PAGES.filter((p) => p.nav !== undefined);

/** Whether a form or query holds a control character the server does not keep (tab and line feed aside). */
const holdsUnkeptText = (params: URLSearchParams) =>
  [...params].some(([name, value]) => controlCharacterIn(name) ?? controlCharacterIn(value));

/** Serves /console and everything under it; returns false for other paths. */
export function createConsole(deps: ConsoleDeps) {
  const { staff, timeZone } = deps;
  const services: ConsoleServices = {
    sql: deps.sql,
    days: createStudyDays(deps.sql, deps.clock),
    content: deps.content,
    audit: deps.audit,
    staff,
  };
  const actionServices = {
    ...services,
    participantAccounts: deps.participantAccounts,
    contactLog: createContactLog(deps.sql, deps.clock),
    makeDownload: deps.makeDownload,
  };

  const send = (res: http.ServerResponse, reply: Reply) => {
    const cookies = reply.cookies ? { 'set-cookie': reply.cookies } : {};
    if (reply.location !== undefined) {
      res.writeHead(303, { location: reply.location, 'cache-control': 'no-store', ...cookies });
      res.end();
      return;
    }
    const wait =
      reply.retryAfterSeconds === undefined ? {} : { 'retry-after': String(reply.retryAfterSeconds) };
    res.writeHead(reply.status, { ...PAGE_HEADERS, ...cookies, ...wait });
    res.end(reply.body?.text ?? '');
  };
  const refused = (t: ConsoleTexts): Reply => ({ status: 403, body: messagePage(t, t.refused) });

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

  function signInForm(t: ConsoleTexts, https: boolean, message?: string, status = 200): Reply {
    const token = newCsrfToken();
    return {
      status,
      body: signInPage(t, token, message),
      cookies: [cookieHeader(SIGN_IN_COOKIE, token, { secure: https })],
    };
  }

  async function signIn(req: http.IncomingMessage, t: ConsoleTexts, https: boolean): Promise<Reply> {
    const form = await readForm(req);
    const expected = readCookies(req.headers.cookie).get(SIGN_IN_COOKIE);
    if (
      !form ||
      expected === undefined ||
      !fromOwnPages(req, ownOrigins(req, deps.publicUrl, https)) ||
      !tokensMatch(form.get(CSRF_FIELD) ?? undefined, expected)
    )
      return refused(t);
    if (holdsUnkeptText(form)) return signInForm(t, https, t.unkeptText, 400);
    const name = form.get('name') ?? '';
    const address = deps.clientAddress(req);
    let outcome;
    try {
      outcome = await deps.limits.signIn(
        address,
        `staff:${name.trim()}`,
        () => staff.signIn(name, form.get('password') ?? '', address),
        (result) => !result.ok,
      );
    } catch (err) {
      if (err instanceof RetryLater) {
        serverMetrics.refused(err.limit);
        deps.logger.warn({ limit: err.limit }, 'refused by a limit');
        return signInForm(t, https, t.signInWait, 429);
      }
      throw err;
    }
    serverMetrics.signIn('staff', outcome.ok ? 'success' : outcome.reason === 'wait' ? 'wait' : 'failure');
    // The name as typed: a failure names what was tried, not only accounts that exist.
    await deps.audit.record(
      outcome.ok ? outcome.session.name : name,
      outcome.ok ? 'sign-in' : 'sign-in-failed',
      outcome.ok
        ? ''
        : outcome.reason === 'wait'
          ? 'refused: too many failures'
          : 'name or password not correct',
      { scope: outcome.ok ? outcome.session.centres : undefined, clientAddress: address },
    );
    if (!outcome.ok) {
      return outcome.reason === 'wait'
        ? signInForm(t, https, t.signInWait, 429)
        : signInForm(t, https, t.signInFailed, 401);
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

  const navFor = (request: PageRequest): NavEntry[] =>
    NAV_LABELS.filter((p) => mayOpen(request.session, p.role)).map((p) => ({
      path: p.path,
      label: p.nav!(request.t),
    }));

  const say = (request: PageRequest, status: number, message: string): Reply => ({
    status,
    body: page(
      request.t,
      request.session,
      { nav: navFor(request), current: undefined, here: '/console' },
      request.t.consoleTitle,
      html`<section class="card">
        <p role="alert">${message}</p>
        <p><a href="/console">${request.t.navOverview}</a></p>
      </section>`,
    ),
  });

  /** Draws the page at `urlPath` for this request, with an action's notice when there is one. */
  async function showPage(
    request: PageRequest,
    urlPath: string,
    notice?: Notice,
    status = 200,
  ): Promise<Reply> {
    for (const entry of CONSOLE_PAGES) {
      const path = matchPath(entry.path, urlPath);
      if (!path) continue;
      if (!mayOpen(request.session, entry.role)) return say(request, 403, request.t.viewerOnly);
      const shown = await entry.open({ ...request, path, notice }, services);
      if (!shown) break;
      return {
        status,
        body: page(
          request.t,
          request.session,
          {
            nav: navFor(request),
            current: entry.under ?? entry.path,
            here: `${urlPath}${request.query.size > 0 ? `?${request.query.toString()}` : ''}`,
          },
          shown.title,
          shown.body,
          notice,
        ),
      };
    }
    return say(request, 404, request.t.notFound);
  }

  /** Draws a page with the word an action left for it, once: the cookie goes with this reply. */
  async function showWithNotice(
    req: http.IncomingMessage,
    request: PageRequest,
    urlPath: string,
    https: boolean,
  ): Promise<Reply> {
    const held = readCookies(req.headers.cookie).get(NOTICE_COOKIE);
    if (held === undefined) return showPage(request, urlPath);
    const message = openNotice(request.session.csrfToken, urlPath, held);
    const reply = await showPage(request, urlPath, message === undefined ? undefined : { message });
    return {
      ...reply,
      cookies: [...(reply.cookies ?? []), cookieHeader(NOTICE_COOKIE, '', { secure: https, maxAge: 0 })],
    };
  }

  async function sendDownload(
    res: http.ServerResponse,
    file: { fileName: string; chunks: AsyncIterable<Uint8Array> },
  ): Promise<void> {
    res.writeHead(200, {
      'content-type': 'application/zip',
      'content-disposition': `attachment; filename="${file.fileName}"`,
      'cache-control': 'no-store',
    });
    try {
      for await (const chunk of file.chunks) {
        // A browser that gives up mid-download stops the export too.
        if (res.destroyed) break;
        if (!res.write(chunk)) await Promise.race([once(res, 'drain'), once(res, 'close')]);
      }
    } catch (err) {
      // The zip has begun: cut it off, so the browser shows a failed download, not a broken file.
      res.destroy();
      throw err;
    }
    res.end();
  }

  async function afterAction(
    request: PageRequest,
    outcome: ActionOutcome,
    https: boolean,
  ): Promise<Reply | undefined> {
    if ('notFound' in outcome) return say(request, 404, request.t.notFound);
    if ('redirect' in outcome) {
      const { redirect, message } = outcome;
      const sealed =
        message === undefined ? undefined : sealNotice(request.session.csrfToken, redirect, message);
      return {
        status: 303,
        location: redirect,
        cookies: sealed === undefined ? undefined : [cookieHeader(NOTICE_COOKIE, sealed, { secure: https })],
      };
    }
    if ('show' in outcome) {
      const shown = await showPage(request, outcome.show, outcome.notice, outcome.status);
      return { ...shown, retryAfterSeconds: outcome.retryAfterSeconds };
    }
    return undefined;
  }

  async function post(
    req: http.IncomingMessage,
    res: http.ServerResponse,
    request: PageRequest,
    token: string,
    urlPath: string,
    https: boolean,
  ): Promise<Reply | undefined> {
    const form = await readForm(req);
    if (
      !form ||
      !fromOwnPages(req, ownOrigins(req, deps.publicUrl, https)) ||
      !tokensMatch(form.get(CSRF_FIELD) ?? undefined, request.session.csrfToken)
    )
      return refused(request.t);
    if (holdsUnkeptText(form)) return say(request, 400, request.t.unkeptText);
    if (urlPath === '/console/sign-out') {
      await deps.audit.record(request.session.name, 'sign-out', '', {
        scope: request.scope,
        clientAddress: request.clientAddress,
      });
      await staff.signOut(token);
      return {
        status: 303,
        location: '/console/sign-in',
        cookies: [cookieHeader(SESSION_COOKIE, '', { secure: https, maxAge: 0 })],
      };
    }
    for (const action of CONSOLE_ACTIONS) {
      const path = matchPath(action.path, urlPath);
      if (!path) continue;
      if (!mayOpen(request.session, action.role)) return say(request, 403, request.t.viewerOnly);
      const outcome = await action.run({ ...request, path, form }, actionServices);
      if ('download' in outcome) {
        await sendDownload(res, outcome.download);
        return undefined;
      }
      return afterAction(request, outcome, https);
    }
    return say(request, 404, request.t.notFound);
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
    const token = readCookies(req.headers.cookie).get(SESSION_COOKIE);
    const session = urlPath === '/console/sign-in' ? undefined : await staff.session(token);
    const t = textsFor(session?.language ?? null, req.headers['accept-language']);
    if (urlPath === '/console/sign-in') {
      send(res, req.method === 'POST' ? await signIn(req, t, https) : signInForm(t, https));
      return true;
    }
    const get = req.method === 'GET' || req.method === 'HEAD';
    if (!session || token === undefined) {
      send(res, get ? { status: 303, location: '/console/sign-in' } : refused(t));
      return true;
    }
    const request: PageRequest = {
      session,
      scope: session.centres,
      t,
      timeZone,
      query: new URL(req.url ?? '/', 'http://console.invalid').searchParams,
      path: {},
      clientAddress: deps.clientAddress(req),
      token,
    };
    const reply = holdsUnkeptText(request.query)
      ? say(request, 400, t.unkeptText)
      : get
        ? await showWithNotice(req, request, urlPath === '/console/' ? '/console' : urlPath, https)
        : req.method === 'POST'
          ? await post(req, res, request, token, urlPath, https)
          : say(request, 404, t.notFound);
    // A download has already written its reply.
    if (reply) send(res, reply);
    return true;
  };
}
