// First visit, empty cache: navigation start to the login drawn (the page's first paint) and to a
// login screen that takes input (the app has taken the page over).
import { loadLogin, loginDrawnAt, openPage, type AppUnderTest } from './browser';
import { sample, type Sample } from './stats';

export type ColdLoad = { loopback: Sample; phone: Sample; phoneDrawn: Sample };

async function runs(
  app: AppUnderTest,
  phone: boolean,
  count: number,
): Promise<{ drawn: number; usable: number }[]> {
  const times: { drawn: number; usable: number }[] = [];
  for (let i = 0; i < count; i += 1) {
    const open = await openPage(app, phone);
    try {
      const usable = await loadLogin(app, open);
      times.push({ drawn: await loginDrawnAt(open), usable });
    } finally {
      await open.close();
    }
  }
  return times;
}

export async function measureColdLoad(app: AppUnderTest, count = 7): Promise<ColdLoad> {
  await runs(app, false, 1);
  const loopback = await runs(app, false, count);
  const phone = await runs(app, true, count);
  return {
    loopback: sample(loopback.map((t) => t.usable)),
    phone: sample(phone.map((t) => t.usable)),
    phoneDrawn: sample(phone.map((t) => t.drawn)),
  };
}
