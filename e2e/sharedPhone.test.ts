import assert from 'node:assert/strict';

import { journey, type Journey } from './harness';
import { signInOnPage, type Member } from './signIn';

const FIRST = { contactNum: '93450001', memberID: '93450001', password: 'shared-phone-1' };
const SECOND = { contactNum: '93450002', memberID: '93450002', password: 'shared-phone-2' };
const TIP = '每餐一半係蔬菜。';

const button = (j: Journey, name: string) => j.page.getByRole('button', { name, exact: true });

async function signOut(j: Journey) {
  await button(j, '登出').click();
  await button(j, '確認').click();
  await j.page.getByLabel('聯絡電話', { exact: true }).waitFor();
}

async function openActionList(j: Journey, member: Member) {
  await signInOnPage(j.page, member);
  await button(j, '行動清單').click();
  await button(j, '返回').waitFor();
}

journey('two members on one phone: the second sees nothing of the first, who gets it back', async (j) => {
  await j.createMember(FIRST);
  await j.createMember(SECOND);
  await j.page.goto(j.baseUrl);

  // The first stars a tip, which lands on their action list.
  await signInOnPage(j.page, FIRST);
  await button(j, '樂活貼士').click();
  await button(j, '健康飲食').click();
  await j.page.getByText(TIP).waitFor();
  await button(j, '收藏').click();
  await button(j, '已收藏').waitFor();
  await button(j, '返回').click();
  await button(j, '返回').click();
  await button(j, '行動清單').click();
  await j.page.getByText(TIP, { exact: true }).waitFor();
  await button(j, '返回').click();
  await signOut(j);

  // The second, on the same phone, starts clean.
  await openActionList(j, SECOND);
  assert.equal(await j.page.getByText(TIP, { exact: true }).count(), 0);
  await j.screenshot("second member's empty action list");
  await button(j, '返回').click();
  await signOut(j);

  // The first has theirs again.
  await openActionList(j, FIRST);
  await j.page.getByText(TIP, { exact: true }).waitFor();
  assert.deepEqual(j.pageErrors, []);
});
