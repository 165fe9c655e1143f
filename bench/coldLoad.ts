// First visit, empty cache: navigation start to a login screen that takes input.
import { loadLogin, openPage, type AppUnderTest } from './browser';
import { sample, type Sample } from './stats';

export type ColdLoad = { loopback: Sample; phone: Sample };

/**
 * Each pass opens its own page and closes it in the finally, so a failed load leaves no page open.
 */
async function runs(app: AppUnderTest, phone: boolean, count: number): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < count; i += 1) {
    const open = await openPage(app, phone);
    try {
      times.push(await loadLogin(app, open));
    } finally {
      await open.close();
    }
  }
  return times;
}

export async function measureColdLoad(app: AppUnderTest, count = 7): Promise<ColdLoad> {
  // This first load is run and its time dropped, so the costs of first use don't land in the
  // loopback sample.
  await runs(app, false, 1);
  return { loopback: sample(await runs(app, false, count)), phone: sample(await runs(app, true, count)) };
}
