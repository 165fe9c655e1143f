import { controlCharacterIn } from '../core/plainText';
import type { Audit, AuditAction } from '../audit/audit';
import type { Staff, StaffRole, StaffSession } from '../accounts/staff';
import type { CentreScope } from '../accounts/centreScope';
import type { ConsoleTexts } from './consoleTexts';
import type { SafeHtml } from './html';
import type { ConsoleData } from './participantRows';

/** A word for the person at the desk after an action: done, refused, or a secret shown once. */
export type Notice = {
  message?: string;
  error?: string;
  secret?: { label: string; value: string; name: string };
};

/** What a page is drawn for: who asks, in which language, with which address. */
export type PageRequest = {
  session: StaffSession;
  scope: CentreScope;
  t: ConsoleTexts;
  timeZone: string;
  /** The address's query. */
  query: URLSearchParams;
  /** The path's named parts, decoded. */
  path: Readonly<Record<string, string>>;
  /** The client's address, as the audit records it. */
  clientAddress: string;
  /** The session cookie's value: the account's own page tells this session from its others. */
  token: string;
  notice?: Notice;
};

/** A read of personal data as the audit log records it. */
export type AuditedRead = { action: AuditAction; detail: string; participant?: string; centre?: string };

export type ConsoleServices = ConsoleData & { audit: Audit; staff: Staff };

/**
 * One console page: where it lives, its navigation entry, who may open it, what it reads and how
 * it is drawn. `load` answers undefined for something that is not there (a 404).
 */
export type PageEntry<Data> = {
  path: string;
  /** The navigation label of a page listed there. */
  nav?: (t: ConsoleTexts) => string;
  /** The listed page a page belongs under, by path (a participant under the participants). */
  under?: string;
  role: StaffRole;
  title(t: ConsoleTexts, data: Data): string;
  load(request: PageRequest, services: ConsoleServices): Promise<Data | undefined>;
  render(request: PageRequest, data: Data): SafeHtml;
  /** What a page that shows personal data writes to the audit log each time it is shown. */
  audit?(request: PageRequest, data: Data): AuditedRead | undefined;
};

/** A page with its data type hidden, so pages of every kind sit in one table. */
export type ConsolePage = Omit<PageEntry<never>, 'title' | 'load' | 'render' | 'audit'> & {
  open(
    request: PageRequest,
    services: ConsoleServices,
  ): Promise<{ title: string; body: SafeHtml } | undefined>;
};

export function definePage<Data>(entry: PageEntry<Data>): ConsolePage {
  const { title, load, render, audit, ...rest } = entry;
  return {
    ...rest,
    async open(request, services) {
      const data = await load(request, services);
      if (data === undefined) return undefined;
      const read = audit?.(request, data);
      // Written before the page is sent: a read that is not on the record is not shown.
      if (read) {
        await services.audit.record(request.session.name, read.action, read.detail, {
          scope: request.scope,
          centre: read.centre,
          participant: read.participant,
          clientAddress: request.clientAddress,
        });
      }
      return { title: title(request.t, data), body: render(request, data) };
    },
  };
}

const ROLE_RANK: Record<StaffRole, number> = { viewer: 0, coordinator: 1 };
export const mayOpen = (session: StaffSession, role: StaffRole): boolean =>
  ROLE_RANK[session.role] >= ROLE_RANK[role];

/** The address of a page path such as "/console/participants/:studyCode", its named parts filled in. */
export function pathTo(pattern: string, parts: Readonly<Record<string, string>> = {}): string {
  return pattern.replace(/:([A-Za-z]+)/g, (_, name: string) => {
    const part = parts[name];
    if (part === undefined) throw new Error(`${pattern} needs its part "${name}"`);
    return encodeURIComponent(part);
  });
}

/** Matches a path such as "/console/participants/:memberId"; undefined when it does not fit or will not decode. */
export function matchPath(pattern: string, urlPath: string): Record<string, string> | undefined {
  const want = pattern.split('/');
  const got = urlPath.split('/');
  if (want.length !== got.length) return undefined;
  const named: Record<string, string> = {};
  for (let i = 0; i < want.length; i += 1) {
    const part = want[i]!;
    if (part.startsWith(':')) {
      if (got[i] === '') return undefined;
      try {
        named[part.slice(1)] = decodeURIComponent(got[i]!);
        // A text the server does not keep names nothing it holds.
        if (controlCharacterIn(named[part.slice(1)]!)) return undefined;
      } catch {
        return undefined;
      }
    } else if (part !== got[i]) return undefined;
  }
  return named;
}
