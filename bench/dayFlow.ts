// A participant's demo day in the browser: sign-in, the home menu, the day's conversation answer by
// answer, and the survey; press-to-next-question time split into the app's part and the server's.
import { graphqlClient } from './graphqlClient';
import { shiftServerClock } from './studyServer';
import { loadLogin, openPage, settle, type AppUnderTest, type OpenPage } from './browser';

const DAY_MS = 86_400_000;
const CREATE_USER = `mutation ($input: UserCreateInput!) { createUser(data: $input) { id } }`;

/**
 * One press split in two: totalMs is the sum of serverMs and appMs, and requests is how many
 * GraphQL calls fell within it.
 */
export type PressTiming = { totalMs: number; serverMs: number; appMs: number; requests: number };

export type DayResult = {
  signInMs: number;
  openChatRequests: number;
  conversationAnswers: number;
  conversationPosts: number;
  preflights: number;
  presses: PressTiming[];
  surveyPresses: PressTiming[];
  heapAfterDayBytes: number;
  /**
   * NaN when the second day broke off; secondDayProblem then holds the first line of the error.
   */
  heapAfterSecondDayBytes: number;
  secondDayProblem: string | undefined;
  fontBytesLogin: number;
  fontBytesHome: number;
  fontFilesHome: string[];
};

type PressMark = { pressAt: number; shownAt: number; serverMs: number; requests: number };

/** Arms a one-shot watch: from the next click until the page text no longer shows `before`. */
async function armPressWatch(page: OpenPage['page'], before: string): Promise<void> {
  await page.evaluate((oldText) => {
    const w = window as unknown as { pressMark?: Promise<PressMark> };
    w.pressMark = new Promise<PressMark>((resolve) => {
      // Listening in the capture phase on the document runs this ahead of handlers on the button
      // itself, so the watch is in place before they change the page.
      document.addEventListener(
        'click',
        (event) => {
          // The event's timestamp, performance.now() and the resource entries share one time
          // origin, so they can be compared and subtracted.
          const pressAt = event.timeStamp;
          const check = () => {
            const text = document.body.innerText;
            if (text.includes(oldText)) return false;
            observer.disconnect();
            // The end is stamped in the next animation frame, not at the moment the DOM changed.
            requestAnimationFrame(() => {
              const shownAt = performance.now();
              // Keeps the GraphQL calls that began between the press and the new text; a call
              // started earlier or later is not charged to this press.
              const calls = performance
                .getEntriesByType('resource')
                .filter(
                  (e) => e.name.endsWith('/api/graphql') && e.startTime >= pressAt && e.startTime <= shownAt,
                )
                .map((e) => e as PerformanceResourceTiming);
              // Adds up the calls, from the request being sent to the last byte of the reply: 20
              // ms and 15 ms make 35 ms.
              const serverMs = calls.reduce((sum, e) => sum + (e.responseEnd - e.requestStart), 0);
              resolve({ pressAt, shownAt, serverMs, requests: calls.length });
            });
            return true;
          };
          const observer = new MutationObserver(check);
          observer.observe(document.body, { childList: true, subtree: true, characterData: true });
          // Checks once straight away, in case the old text is already gone and no further
          // mutation comes.
          check();
        },
        { capture: true, once: true },
      );
    });
  }, before);
}

/**
 * The evaluate call waits for the promise in the page, so this returns only once the text has
 * changed.
 */
const readPressMark = (page: OpenPage['page']) =>
  page.evaluate(() => (window as unknown as { pressMark: Promise<PressMark> }).pressMark);

const visibleSend = '[aria-label="繼續"]:visible';

/** The question on show: the longest text of the visible page above its button. */
async function shownQuestion(page: OpenPage['page']): Promise<string> {
  // This runs inside the page and can't see constants of this module, so the button's label is
  // written out again.
  return page.evaluate(() => {
    // An element inside a display: none subtree has no offsetParent, which filters out buttons of
    // hidden pages.
    const send = [...document.querySelectorAll('[aria-label="繼續"]')].find(
      (el) => (el as HTMLElement).offsetParent !== null,
    );
    // Node.DOCUMENT_POSITION_FOLLOWING is set when the button comes after the element in document
    // order, so only text ahead of the button is kept.
    const texts = [...document.querySelectorAll('div[dir="auto"]')]
      .filter(
        (el) =>
          send &&
          (el as HTMLElement).offsetParent !== null &&
          el.compareDocumentPosition(send) & Node.DOCUMENT_POSITION_FOLLOWING,
      )
      .map((el) => (el as HTMLElement).innerText.trim());
    return texts.sort((a, b) => b.length - a.length)[0] ?? '';
  });
}

/** Gives some answer to whatever the page asks: text into a field, else a middle choice. */
async function answerShownQuestion(page: OpenPage['page']): Promise<void> {
  const field = page.locator('textarea:visible, input[type="text"]:visible');
  // A text field wins over choices: if one is visible, it is filled and no button is looked for.
  if ((await field.count()) > 0) {
    await field.first().fill('行山');
    return;
  }
  const picked = await page.evaluate(() => {
    const shown = (el: Element) => (el as HTMLElement).offsetParent !== null;
    const send = [...document.querySelectorAll('[aria-label="繼續"]')].find(shown);
    // Candidates are visible, come before the continue button and don't carry one of the listed
    // labels, whose buttons are not answers to the question.
    const choices = [...document.querySelectorAll('[role="button"], [role="radio"]')].filter(
      (el) =>
        shown(el) &&
        send !== undefined &&
        el !== send &&
        el.compareDocumentPosition(send) & Node.DOCUMENT_POSITION_FOLLOWING &&
        !['讚好', '唔讚好', '開心', '唔開心', '連結', '資料'].includes(el.getAttribute('aria-label') ?? ''),
    );
    // Five choices give index 2, the third; two give index 1, the second; none gives undefined,
    // which is reported back as false and raised as an error.
    const choice = choices[Math.floor(choices.length / 2)];
    // An element can't be handed out of evaluate as a plain value, so it is marked, and the
    // locator below finds it by the mark and makes a real click.
    choice?.setAttribute('data-bench-choice', '1');
    return choice !== undefined;
  });
  if (!picked) throw new Error('no answer to pick on the page');
  await page.locator('[data-bench-choice="1"]').click();
  // The mark has to go before the next question, or two elements could match the locator. The
  // click may already have removed the element, hence the optional call.
  await page.evaluate(() =>
    document.querySelector('[data-bench-choice]')?.removeAttribute('data-bench-choice'),
  );
}

async function heapUsed(open: OpenPage): Promise<number> {
  // Collecting garbage first keeps objects that are no longer reachable out of the figure.
  await open.cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await open.cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize;
}

/**
 * Returns the time from just before the press to a usable home page, meaning that its text is
 * visible and at least one 資料 button exists.
 */
async function signIn(open: OpenPage, contactNum: string, password: string): Promise<number> {
  const { page } = open;
  await page.getByLabel('聯絡電話', { exact: true }).fill(contactNum);
  await page.getByLabel('密碼', { exact: true }).fill(password);
  // Both readings come from the bench process, so setting the page's clock a day on doesn't
  // disturb the difference.
  const started = Date.now();
  await page.getByRole('button', { name: '登入', exact: true }).click();
  await page.getByText('健康短訊').waitFor({ timeout: 30_000 });
  await page.waitForFunction(() => [...document.querySelectorAll('[aria-label="資料"]')].length > 0);
  return Date.now() - started;
}

/** Answers `count` questions one press each, timing press to the next page's text. */
async function answerPages(open: OpenPage, count: number): Promise<PressTiming[]> {
  const { page } = open;
  const presses: PressTiming[] = [];
  for (let step = 0; step < count; step += 1) {
    await page.locator(visibleSend).waitFor();
    const question = await shownQuestion(page);
    await answerShownQuestion(page);
    await page.locator(`${visibleSend}:not([aria-disabled="true"])`).waitFor();
    // The first 12 characters of the question's first line stand for the old page. The watch ends
    // when they have left the page, so the next question must not contain them.
    await armPressWatch(page, question.split('\n')[0]!.slice(0, 12));
    await page.locator(visibleSend).click();
    const mark = await readPressMark(page);
    const totalMs = mark.shownAt - mark.pressAt;
    presses.push({
      totalMs,
      serverMs: mark.serverMs,
      appMs: totalMs - mark.serverMs,
      requests: mark.requests,
    });
  }
  return presses;
}

const LOGIN = `mutation ($contactNum: String!, $password: String!) {
  authenticateUserWithPassword(contactNum: $contactNum, password: $password) {
    ... on UserAuthenticationWithPasswordSuccess { sessionToken }
  }
}`;
const NEXT = `query ($memberID: String!) { getNextQuestion(memberID: $memberID) { conversationLabel stageNum } }`;
const START_CONV = `query ($input: StartConversationWhereUniqueInput!) {
  startConversation(where: $input) { startQuestion(orderBy: { questionOrder: asc }) { questionOrder } }
}`;
const CONV = `query ($input: ConversationWhereUniqueInput!) {
  conversation(where: $input) { question(orderBy: { questionOrder: asc }) { questionOrder } }
}`;

/** How many questions today's conversation has, asked of the server with a session of our own. */
async function todaysQuestionCount(url: string, contactNum: string, password: string): Promise<number> {
  const api = graphqlClient(url);
  try {
    const login = await api.post<{ authenticateUserWithPassword: { sessionToken?: string } }>(LOGIN, {
      contactNum,
      password,
    });
    const token = login.data?.authenticateUserWithPassword.sessionToken;
    if (!token) throw new Error('bench sign-in failed');
    const member = graphqlClient(url, token);
    const next = await member.post<{ getNextQuestion: { conversationLabel: string; stageNum: number } }>(
      NEXT,
      {
        memberID: contactNum,
      },
    );
    const { conversationLabel, stageNum } = next.data!.getNextQuestion;
    const input = { label: conversationLabel };
    // Stage 1 conversations are looked up through startConversation and later stages through
    // conversation, so the stage decides which query can count the questions.
    const count =
      stageNum === 1
        ? (await member.post<{ startConversation: { startQuestion: unknown[] } }>(START_CONV, { input }))
            .data!.startConversation.startQuestion.length
        : (await member.post<{ conversation: { question: unknown[] } }>(CONV, { input })).data!.conversation
            .question.length;
    member.close();
    return count;
  } finally {
    api.close();
  }
}

/**
 * The number of survey pages isn't known beforehand, so it answers one at a time until the home
 * menu's button is back, no continue button shows within 5 seconds, or 30 pages are done.
 */
async function answerSurvey(open: OpenPage): Promise<PressTiming[]> {
  const { page } = open;
  const presses: PressTiming[] = [];
  const home = page.getByRole('button', { name: '動機訪談' });
  for (let step = 0; step < 30 && !(await home.isVisible()); step += 1) {
    const more = await page
      .locator(visibleSend)
      .waitFor({ timeout: 5000 })
      .then(
        () => true,
        () => false,
      );
    if (!more) break;
    presses.push(...(await answerPages(open, 1)));
  }
  return presses;
}

/** The next morning in the same page: both clocks a day on, sign out and in, the day again. */
async function holdSecondDay(app: AppUnderTest, open: OpenPage, member: Member, offsetMs: number) {
  const { page } = open;
  const { contactNum, password } = member;
  await shiftServerClock(app.url, offsetMs);
  await open.context.clock.setSystemTime(Date.now() + DAY_MS);
  await page.getByRole('button', { name: '登出', exact: true }).click();
  await page.getByRole('button', { name: '確認', exact: true }).click();
  await page.getByLabel('密碼', { exact: true }).waitFor();
  await signIn(open, contactNum, password);
  // Asked again after the clock has moved, because the new day's conversation may have another
  // length.
  const questions = await todaysQuestionCount(app.url, contactNum, password);
  await page.getByRole('button', { name: '動機訪談' }).click();
  await answerPages(open, questions);
  await answerSurvey(open);
  return { heap: await heapUsed(open) };
}

type Member = { contactNum: string; password: string };

const isConversationPost = (operation: string) =>
  operation === 'GetNextQuestion' || operation === 'UpdateConvHist';

/** A new participant of the demo study, made through the server's own registration. */
export async function createParticipant(url: string, contactNum: string, password: string): Promise<void> {
  const api = graphqlClient(url);
  const created = await api.post(CREATE_USER, {
    input: {
      name: '沙田地區康健站',
      contactNum,
      password,
      Profile: {
        create: {
          memberID: contactNum,
          age: '60',
          sex: '男',
          physicalCondition: '高血壓',
          height: 0,
          weight: 0,
        },
      },
    },
  });
  api.close();
  if (created.errors) throw new Error(`createUser: ${JSON.stringify(created.errors)}`);
}

export async function measureDay(app: AppUnderTest, run = 0): Promise<DayResult> {
  // Each run needs a participant of its own on the shared server: run 3 gets 94560003.
  const contactNum = `9456${String(run).padStart(4, '0')}`;
  const password = 'bench-steps-1';
  await createParticipant(app.url, contactNum, password);
  const questions = await todaysQuestionCount(app.url, contactNum, password);

  // Each run lives two days of its own on the one server: its first, and the next. The page's clock
  // stays real on the first day (a fresh page has no day of its own yet), so its timings are true.
  const dayOffset = 2 * run * DAY_MS;
  // Run 0 uses offsets of 0 and 1 days, run 1 uses 2 and 3, so runs don't share a day.
  await shiftServerClock(app.url, dayOffset);
  const open = await openPage(app, false);
  try {
    const { page } = open;
    await loadLogin(app, open);
    await settle(open, 800);
    const fontBytesLogin = open.fontBytes();
    const signInMs = await signIn(open, contactNum, password);
    await settle(open, 800);
    const fontBytesHome = open.fontBytes();
    const fontFilesHome = open.fontFiles();

    // The post count before the press is subtracted later, so that sign-in and home page requests
    // aren't put down to opening the chat.
    const beforeChat = open.graphqlPosts();
    await page.getByRole('button', { name: '動機訪談' }).click();
    await page.locator(visibleSend).waitFor();
    // A short grace period for requests that start just after the button appears.
    await page.waitForTimeout(300);
    const openChatRequests = open.graphqlPosts() - beforeChat;
    // The difference is taken when the result is built, so it covers the conversation, the survey
    // and the second day.
    const preflightsBefore = open.preflights();
    const presses = await answerPages(open, questions);
    await page.waitForTimeout(500);
    // Read before the survey and the second day, so their requests stay out; the pause above lets
    // the last press's late posts be counted.
    const conversationPosts = open.operations().filter(isConversationPost).length;
    const surveyPresses = await answerSurvey(open);
    const heapAfterDayBytes = await heapUsed(open);
    // A failure on the second day is turned into a value, so the first day's measurements are
    // still returned.
    const secondDay = await holdSecondDay(app, open, { contactNum, password }, dayOffset + DAY_MS).catch(
      (err: unknown) => ({
        heap: NaN,
        problem: err instanceof Error ? err.message.split('\n')[0]! : String(err),
      }),
    );
    return {
      heapAfterSecondDayBytes: secondDay.heap,
      secondDayProblem: 'problem' in secondDay ? secondDay.problem : undefined,
      signInMs,
      openChatRequests,
      conversationAnswers: questions,
      conversationPosts,
      preflights: open.preflights() - preflightsBefore,
      presses,
      surveyPresses,
      heapAfterDayBytes,
      fontBytesLogin,
      fontBytesHome,
      fontFilesHome,
    };
  } finally {
    await open.close();
  }
}
