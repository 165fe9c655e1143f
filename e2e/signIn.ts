import assert from 'node:assert/strict';
import { print } from 'graphql';
import type { Page } from 'playwright-core';

import { LOGIN } from '../src/data/ServerApi';
import type { Journey } from './harness';

export type Member = { contactNum: string; password: string };

const visible = (locator: ReturnType<Page['getByLabel']>) => locator.filter({ visible: true });

/** The app has taken the page's login over (hydrated it, or drawn its own) once the export's marks on its fields are gone. */
export const appHasTakenOver = (page: Page) =>
  page.waitForFunction(() => !document.querySelector('#root [data-open-before-start]'));

/**
 * Signs in on the login screen on show, as a participant does: waits until the form is usable,
 * types the number and the password, sends with the button (or Enter on it, once it no longer
 * shows that it is getting ready) and waits for the menu.
 */
export async function signInOnPage(page: Page, member: Member, submit: 'press' | 'enter' = 'press') {
  const contact = visible(page.getByLabel('聯絡電話', { exact: true }));
  await contact.waitFor();
  for (let wait = 0; wait < 150 && !(await contact.isEditable()); wait += 1) await page.waitForTimeout(100);
  await contact.fill(member.contactNum);
  await visible(page.getByLabel('密碼', { exact: true })).fill(member.password);
  const login = visible(page.getByRole('button', { name: '登入', exact: true }));
  if (submit === 'enter') {
    for (let wait = 0; wait < 150 && !(await login.isEnabled()); wait += 1) await page.waitForTimeout(100);
    await login.focus();
    await page.keyboard.press('Enter');
  } else {
    await login.click();
  }
  await visible(page.getByRole('button', { name: '短訊記錄' })).waitFor();
}

/** Signs the member in through the API, for a journey that drives the server beside the page; returns the token. */
export async function signInThroughApi(j: Journey, member: Member): Promise<string> {
  const reply = await j.graphql(print(LOGIN), { contactNum: member.contactNum, password: member.password });
  const result = reply.data?.authenticateUserWithPassword as { sessionToken?: string } | undefined;
  assert.ok(result?.sessionToken, `sign-in failed: ${JSON.stringify(reply)}`);
  return result.sessionToken;
}
