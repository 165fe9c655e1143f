// The phone profile after the login is drawn: how soon the code beyond it has arrived, and whether
// a participant who presses "登入" three seconds after the login appeared waits for any of it.
import { loadLogin, openPage, type AppUnderTest, type OpenPage } from './browser';
import { createParticipant } from './dayFlow';
import { sample, type Sample } from './stats';

export type AfterLogin = {
  /** Login usable → the later download has run. */
  laterCodeMs: Sample;
  /** "登入" pressed 3 s after the login appeared → the home menu with its message. */
  pressAfter3sMs: Sample;
  /** The same press when the later code had arrived 3 s before it, as with one download. */
  pressAllLoadedMs: Sample;
  /** Runs in which the later code had not arrived when "登入" was pressed at 3 s. */
  laterCodeAfterPress: number;
};

const PRESS_AFTER_MS = 3000;

type Marks = { laterCodeAt?: number; pressAt?: number; homeAt?: number };

/** Marks, in the page's clock: the later download's script has run; the press; the home menu shown. */
async function watchMarks(open: OpenPage): Promise<void> {
  await open.page.addInitScript(() => {
    const marks: Marks = {};
    (window as unknown as { benchMarks: Marks }).benchMarks = marks;
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.addedNodes) {
          if (node instanceof HTMLScriptElement && node.src.includes('/laterParts-')) {
            // Runs after the loader's own onload, that is after the script has run.
            node.addEventListener('load', () => (marks.laterCodeAt ??= performance.now()));
          }
        }
      }
    }).observe(document, { childList: true, subtree: true });
    document.addEventListener(
      'click',
      (event) => {
        if ((event.target as Element | null)?.closest?.('[aria-label="登入"]'))
          marks.pressAt = event.timeStamp;
      },
      { capture: true },
    );
    const home = () => {
      if (marks.pressAt === undefined || marks.homeAt !== undefined) return;
      if (document.body.innerText.includes('健康短訊') && document.querySelector('[aria-label="資料"]')) {
        marks.homeAt = performance.now();
      }
    };
    addEventListener('DOMContentLoaded', () =>
      new MutationObserver(home).observe(document.body, {
        childList: true,
        subtree: true,
        characterData: true,
      }),
    );
  });
}

const marksOf = (open: OpenPage) =>
  open.page.evaluate(() => (window as unknown as { benchMarks: Marks }).benchMarks);

type Run = { laterCodeMs: number; pressMs: number; laterCodeAfterPress: boolean };

async function run(
  app: AppUnderTest,
  member: { contactNum: string; password: string },
  waitForCode: boolean,
) {
  const open = await openPage(app, true);
  try {
    await watchMarks(open);
    const loginAt = await loadLogin(app, open);
    const { page } = open;
    await page.getByLabel('聯絡電話', { exact: true }).fill(member.contactNum);
    await page.getByLabel('密碼', { exact: true }).fill(member.password);
    let pressAt = loginAt + PRESS_AFTER_MS;
    if (waitForCode) {
      await page.waitForFunction(() => (window as unknown as { benchMarks: Marks }).benchMarks.laterCodeAt);
      pressAt = Math.max(pressAt, (await marksOf(open)).laterCodeAt! + PRESS_AFTER_MS);
    }
    await page.waitForFunction((at) => performance.now() >= at, pressAt, { polling: 10 });
    await page.getByRole('button', { name: '登入', exact: true }).click();
    await page.waitForFunction(
      () => (window as unknown as { benchMarks: Marks }).benchMarks.homeAt,
      undefined,
      {
        timeout: 60_000,
      },
    );
    const marks = await marksOf(open);
    return {
      laterCodeMs: marks.laterCodeAt! - loginAt,
      pressMs: marks.homeAt! - marks.pressAt!,
      laterCodeAfterPress: marks.laterCodeAt! > marks.pressAt!,
    } satisfies Run;
  } finally {
    await open.close();
  }
}

export async function measureAfterLogin(app: AppUnderTest, count = 5): Promise<AfterLogin> {
  const member = { contactNum: '94700001', password: 'bench-after-login-1' };
  await createParticipant(app.url, member.contactNum, member.password);
  const split: Run[] = [];
  const allLoaded: Run[] = [];
  // Alternated, so that a slow moment of the machine falls on both.
  for (let i = 0; i < count; i += 1) {
    split.push(await run(app, member, false));
    allLoaded.push(await run(app, member, true));
  }
  return {
    laterCodeMs: sample([...split, ...allLoaded].map((r) => r.laterCodeMs)),
    pressAfter3sMs: sample(split.map((r) => r.pressMs)),
    pressAllLoadedMs: sample(allLoaded.map((r) => r.pressMs)),
    laterCodeAfterPress: split.filter((r) => r.laterCodeAfterPress).length,
  };
}
