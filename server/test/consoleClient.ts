import type { CentreScope } from '../src/accounts/centreScope';
import { createLoginThrottle } from '../src/accounts/loginThrottle';
import { createStaff, type StaffRole } from '../src/accounts/staff';
import type { Live } from './liveServer';

export const STAFF_PASSWORD = 'a long staff password';

export async function addStaff(
  live: Live,
  name: string,
  role: StaffRole,
  centres: CentreScope = 'all',
): Promise<void> {
  const staff = createStaff(live.db, live.clock, createLoginThrottle(live.db, live.clock));
  await staff.add(name, role, STAFF_PASSWORD, centres);
}

export type ConsolePage = { status: number; text: string; headers: Headers };

/** A browser's view of the console: it keeps the cookies it is given and sends the forms' tokens. */
export class ConsoleBrowser {
  private cookies = new Map<string, string>();
  lastSetCookies: string[] = [];

  constructor(
    private readonly live: Pick<Live, 'url'>,
    readonly origin = 'http://study.test',
  ) {}

  cookieHeader(): string {
    return [...this.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
  }

  setCookie(name: string, value: string): void {
    this.cookies.set(name, value);
  }

  private keep(res: Response) {
    this.lastSetCookies = res.headers.getSetCookie();
    for (const line of this.lastSetCookies) {
      const [pair] = line.split(';');
      const at = pair!.indexOf('=');
      const name = pair!.slice(0, at);
      const value = pair!.slice(at + 1);
      if (/Max-Age=0/.test(line)) this.cookies.delete(name);
      else this.cookies.set(name, value);
    }
  }

  async get(path: string, headers: Record<string, string> = {}): Promise<ConsolePage> {
    const res = await fetch(`${this.live.url}${path}`, {
      redirect: 'manual',
      headers: { cookie: this.cookieHeader(), ...headers },
    });
    this.keep(res);
    return { status: res.status, text: await res.text(), headers: res.headers };
  }

  async post(
    path: string,
    fields: Record<string, string>,
    headers: Record<string, string> = {},
  ): Promise<ConsolePage & { bytes: Uint8Array }> {
    const res = await fetch(`${this.live.url}${path}`, {
      method: 'POST',
      redirect: 'manual',
      headers: {
        cookie: this.cookieHeader(),
        'content-type': 'application/x-www-form-urlencoded',
        origin: this.origin,
        'sec-fetch-site': 'same-origin',
        ...headers,
      },
      body: new URLSearchParams(fields),
    });
    this.keep(res);
    const bytes = new Uint8Array(await res.arrayBuffer());
    return { status: res.status, text: new TextDecoder().decode(bytes), headers: res.headers, bytes };
  }

  /** The form token of the page at `path`. */
  async csrf(path: string): Promise<string> {
    const page = await this.get(path);
    const match = /name="csrf" value="([^"]+)"/.exec(page.text);
    if (!match) throw new Error(`no form token on ${path} (status ${page.status})`);
    return match[1]!;
  }

  async signIn(name: string, password = STAFF_PASSWORD): Promise<ConsolePage> {
    const csrf = await this.csrf('/console/sign-in');
    return this.post('/console/sign-in', { csrf, name, password });
  }
}
