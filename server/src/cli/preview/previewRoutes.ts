import crypto from 'node:crypto';
import type http from 'node:http';
import type { ServerServices } from '../../createServices';
import { headerOf } from '../../http/headerOf';
import { readBody } from '../../http/requestBody';
import { READ_METHODS, type Route } from '../../http/router';
import { categoriesOf } from '../../accounts/categories';
import { LIMITS } from '../../core/limits';
import { html, SafeHtml } from '../../console/html';

// The preview's own pages on its throwaway server: the web app in a frame, and a bar above it that
// moves the preview participant to any study day or starts over with a new one.

export type PreviewParticipant = { contactNum: string; memberID: string; password: string };

/** The device values the app keeps for one day (the day's message, the questionnaire's gate). */
const DAY_KEYS = [
  'next_question_date',
  'next_question_msg',
  'next_question_link',
  'next_question_info',
  'survey_last_date',
  'has_incompleted_chat',
];

export type Preview = {
  routes: Route[];
  /** Registers a new participant and signs the frame in as them. */
  newParticipant(): Promise<PreviewParticipant>;
};

function sendJson(res: http.ServerResponse, status: number, body: unknown): void {
  res
    .writeHead(status, { 'content-type': 'application/json', 'cache-control': 'no-store' })
    .end(JSON.stringify(body));
}

/** The page's script: signs the frame in, and sends the bar's moves. */
const pageScript = (participant: PreviewParticipant) => `
const who = ${JSON.stringify({ contactNum: participant.contactNum, password: participant.password })};
const frame = document.getElementById('app');
const status = document.getElementById('status');
const dayKeys = ${JSON.stringify(DAY_KEYS)};
function type(input, value) {
  Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set.call(input, value);
  input.dispatchEvent(new Event('input', { bubbles: true }));
}
function signIn() {
  let tries = 0;
  const look = () => {
    const doc = frame.contentDocument;
    const contact = doc && doc.querySelector('input[aria-label="聯絡電話"]');
    const password = doc && doc.querySelector('input[aria-label="密碼"]');
    const button = doc && doc.querySelector('[aria-label="登入"]');
    // The page draws the login before the app runs; the button takes a press once the app is ready.
    if (contact && password && button && !contact.readOnly && button.getAttribute('aria-disabled') !== 'true') {
      type(contact, who.contactNum);
      type(password, who.password);
      setTimeout(() => button.click(), 50);
      return;
    }
    if ((tries += 1) < 150) setTimeout(look, 200);
  };
  look();
}
frame.addEventListener('load', signIn);
// The frame shares this page's origin, and so its device store.
if (frame.dataset.moved === 'yes') for (const key of dayKeys) localStorage.removeItem(key);
frame.src = '/';
async function send(path, body, clearAll) {
  status.textContent = '…';
  const reply = await fetch(path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!reply.ok) {
    status.textContent = (await reply.json()).error || String(reply.status);
    return;
  }
  // The app keeps the day's message and the questionnaire's gate on the device: a new day starts clean.
  if (clearAll) localStorage.clear();
  else for (const key of dayKeys) localStorage.removeItem(key);
  location.replace('/preview');
}
document.getElementById('go').addEventListener('submit', (event) => {
  event.preventDefault();
  send('/preview/day', { day: Number(document.getElementById('day').value) }, false);
});
document.getElementById('next').addEventListener('click', () =>
  send('/preview/day', { day: Number(document.getElementById('next').dataset.day) }, false));
document.getElementById('reset').addEventListener('click', () => send('/preview/reset', {}, true));
`;

const STYLE = `
body { margin: 0; font-family: 'NotoSansHKRounded-Regular', 'Noto Sans HK', system-ui, sans-serif; background: #eef1f4; }
header { display: flex; flex-wrap: wrap; gap: 8px 16px; align-items: center; padding: 8px 12px;
  background: #1f3a5f; color: #fff; font-size: 15px; }
header form { display: flex; gap: 6px; align-items: center; margin: 0; }
header select, header button { font: inherit; font-size: 15px; padding: 4px 8px; }
.who { opacity: .85; font-size: 13px; }
main { display: flex; justify-content: center; padding: 12px; }
iframe { width: 390px; height: 844px; border: 1px solid #999; background: #fff; }
`;

/**
 * The preview's routes, for the participant `newParticipant` makes: `/preview` (the bar and the
 * app), `POST /preview/day` {day} and `POST /preview/reset`.
 */
export function createPreview(services: ServerServices): Preview {
  const { db, contentStore, accounts, settings } = services;
  let participant: PreviewParticipant | undefined;
  let count = 0;

  const newParticipant = async (): Promise<PreviewParticipant> => {
    count += 1;
    const contactNum = String(90000000 + count);
    const made = {
      contactNum,
      memberID: contactNum,
      // Shown on the bar and typed by the page into the app's sign-in: the server is loopback's alone.
      password: crypto.randomBytes(9).toString('base64url'),
    };
    // Registered as the app would register someone: the first of each of the pack's lists.
    const lists = categoriesOf((await contentStore.current()).content);
    await accounts.createUser({
      name: lists.centres[0]!.text,
      contactNum: made.contactNum,
      password: made.password,
      role: 'member',
      Profile: {
        create: {
          memberID: made.memberID,
          age: '60',
          sex: lists.sexes[0]!.text,
          physicalCondition: lists.conditions[0]!.text,
          height: 0,
          weight: 0,
        },
      },
    });
    participant = made;
    return made;
  };

  /** The preview participant's study day: the place of their conversation in the bank, from 1. */
  const dayOf = async (memberId: string) => {
    const { bank } = await contentStore.current();
    const row = await db.one<{ conversation_num: number }>(
      'SELECT conversation_num FROM progress WHERE member_id = ?',
      [memberId],
    );
    const at = row ? bank.conversations.findIndex((c) => c.num === row.conversation_num) : 0;
    return { day: Math.max(at, 0) + 1, days: bank.conversations.length };
  };

  /** Opens a study day's conversation now, whatever was answered before (answers stay, for piping). */
  const openDay = async (day: unknown): Promise<boolean> => {
    const { bank } = await contentStore.current();
    const conversation =
      typeof day === 'number' && Number.isInteger(day) ? bank.conversations[day - 1] : undefined;
    if (!conversation) return false;
    const who = participant ?? (await newParticipant());
    await db.run(
      `INSERT INTO progress (member_id, conversation_num, question_order, cycle, finished_day) VALUES (?, ?, ?, 1, NULL)
       ON CONFLICT (member_id) DO UPDATE SET conversation_num = excluded.conversation_num,
         question_order = excluded.question_order, cycle = excluded.cycle, finished_day = NULL`,
      [who.memberID, conversation.num, conversation.questions[0]!.order],
    );
    return true;
  };

  const ownRequest = (req: http.IncomingMessage) => {
    // JSON from this page only: another site's form could otherwise move the preview.
    const origin = headerOf(req, 'origin');
    return (
      (origin === undefined ||
        origin === settings.publicUrl ||
        origin === `http://${headerOf(req, 'host')}`) &&
      /^application\/json\b/.test(headerOf(req, 'content-type') ?? '')
    );
  };

  const page = async (req: http.IncomingMessage, res: http.ServerResponse) => {
    const who = participant ?? (await newParticipant());
    const { bank, version } = await contentStore.current();
    // A link to a day (from the console's content page) opens that day's conversation.
    const asked = new URL(req.url ?? '/', 'http://preview').searchParams.get('day');
    const moved =
      asked !== null && (await dayOf(who.memberID)).day !== Number(asked) && (await openDay(Number(asked)));
    const now = await dayOf(who.memberID);
    const nonce = crypto.randomBytes(12).toString('base64');
    const next = Math.min(now.day + 1, now.days);
    const options: SafeHtml[] = bank.conversations.map(
      (c, i) =>
        html`<option value="${i + 1}" ${i + 1 === now.day ? html`selected` : ''}>
          第 ${i + 1} 日 · ${c.label} (${c.themeLabel})
        </option>`,
    );
    const body = html`<!doctype html>
      <html lang="zh-HK">
        <head>
          <meta charset="utf-8" />
          <meta name="viewport" content="width=device-width, initial-scale=1" />
          <title>預覽 · ${version?.name ?? ''}</title>
          <link rel="stylesheet" href="/fonts/fonts.css" />
          <style nonce="${nonce}">
            ${new SafeHtml(STYLE)}
          </style>
        </head>
        <body>
          <header>
            <strong>預覽</strong>
            <span>${version?.name ?? ''} · ${version?.version ?? ''}</span>
            <form id="go">
              <label for="day">研究日</label>
              <select id="day" name="day">
                ${options}
              </select>
              <button type="submit">前往</button>
            </form>
            <button type="button" id="next" data-day="${next}">下一日</button>
            <button type="button" id="reset">重新開始</button>
            <span class="who">參加者電話 ${who.contactNum} · 密碼 ${who.password}</span>
            <span id="status" role="status"></span>
          </header>
          <main><iframe id="app" title="晴光伴步" data-moved="${moved ? 'yes' : 'no'}"></iframe></main>
          <script nonce="${nonce}">
            ${new SafeHtml(pageScript(who))};
          </script>
        </body>
      </html>`;
    res
      .writeHead(200, {
        'content-type': 'text/html; charset=utf-8',
        'cache-control': 'no-store',
        'content-security-policy': `default-src 'self'; script-src 'nonce-${nonce}'; style-src 'self' 'nonce-${nonce}'; frame-src 'self'; frame-ancestors 'none'`,
      })
      .end(String(body));
  };

  const moveTo = async (req: http.IncomingMessage, res: http.ServerResponse) => {
    if (!ownRequest(req)) return sendJson(res, 403, { error: 'send JSON from the preview page' });
    let day: unknown;
    try {
      day = (JSON.parse(await readBody(req, LIMITS.bodyBytes)) as { day?: unknown }).day;
    } catch {
      day = undefined;
    }
    if (!(await openDay(day))) {
      const { bank } = await contentStore.current();
      return sendJson(res, 400, { error: `day must be 1 to ${bank.conversations.length}` });
    }
    sendJson(res, 200, { day });
  };

  const reset = async (req: http.IncomingMessage, res: http.ServerResponse) => {
    if (!ownRequest(req)) return sendJson(res, 403, { error: 'send JSON from the preview page' });
    // A new participant starts from day one with nothing answered, whatever tables answers fill.
    const who = await newParticipant();
    sendJson(res, 200, { contactNum: who.contactNum });
  };

  return {
    newParticipant,
    routes: [
      { path: '/preview', methods: READ_METHODS, handle: (req, res) => page(req, res) },
      { path: '/preview/day', methods: ['POST'], handle: moveTo },
      { path: '/preview/reset', methods: ['POST'], handle: reset },
    ],
  };
}
