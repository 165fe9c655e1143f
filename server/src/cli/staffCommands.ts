import { createAudit } from '../audit/audit';
import { createLoginThrottle } from '../accounts/loginThrottle';
import { createStaff, isStaffRole, STAFF_ROLES, StaffError } from '../accounts/staff';
import { describeScope, type CentreScope } from '../accounts/centreScope';
import { categoriesOf, findCategory } from '../accounts/categories';
import { readCurrentContent } from '../pack/contentStore';
import { UsageError, type Io, type OptionValue, type StudyCommand } from './command';
import { commandLineActor, commandLineOperator } from './commandLineAudit';
import { openStudyDatabase } from './studyDatabase';
import { zoneClock } from '../core/studyClock';

type PasswordSource = (prompt: string) => Promise<string>;

async function withStaff<T>(
  io: Io,
  create: boolean,
  work: (parts: Awaited<ReturnType<typeof open>>) => Promise<T>,
): Promise<T> {
  const parts = await open(io, create);
  try {
    return await work(parts);
  } finally {
    await parts.close();
  }
}

async function open(io: Io, create: boolean) {
  const { db, settings } = await openStudyDatabase(io, { create });
  const clock = { now: () => io.now() };
  return {
    staff: createStaff(db, clock, createLoginThrottle(db, clock)),
    /** Writes a change into the audit log, naming the service account and the person at it. */
    async audited(action: 'add-staff' | 'remove-staff' | 'staff-password', detail: string) {
      await createAudit(db, clock).record(commandLineActor(io), action, detail, {
        scope: 'all',
        operator: commandLineOperator(io),
      });
    },
    /** The study's centres, as the pack in force lists them. */
    async centres() {
      return categoriesOf((await readCurrentContent(db))?.content ?? {}).centres;
    },
    timeZone: settings.timeZone,
    close: () => db.close(),
  };
}

/** The scope an account is made with: named centres, or every centre, said outright. */
function scopeOf(centre: OptionValue, allCentres: OptionValue): CentreScope {
  const named = (Array.isArray(centre) ? centre : []).map((c) => c.trim()).filter((c) => c !== '');
  if (allCentres === true && named.length > 0) {
    throw new UsageError('Give --centre CODE (repeatable) or --all-centres, not both.');
  }
  if (allCentres === true) return 'all';
  if (named.length === 0)
    throw new UsageError('Give the centres the account sees: --centre CODE (repeatable) or --all-centres.');
  return named;
}

function oneName(positionals: string[]): string {
  const [name, ...rest] = positionals;
  if (name === undefined) throw new UsageError('Name the staff account.');
  if (rest.length > 0) throw new UsageError(`One account at a time, not also ${rest.join(' ')}.`);
  return name;
}

export function staffCommands(password: PasswordSource): StudyCommand[] {
  const addStaff: StudyCommand = {
    name: 'add-staff',
    usage: `add-staff NAME --role ${STAFF_ROLES.join('|')} (--centre CODE … | --all-centres)`,
    summary:
      'Create a console account that sees the centres of the codes given (repeat --centre; codes from study.yaml) or all of them; the password is asked, or read from standard input.',
    options: {
      role: { type: 'string' },
      centre: { type: 'string', multiple: true },
      'all-centres': { type: 'boolean' },
    },
    async run({ positionals, values }, io) {
      const name = oneName(positionals);
      const role = values.role;
      if (typeof role !== 'string' || !isStaffRole(role)) {
        throw new UsageError(`Give the role: --role ${STAFF_ROLES.join(' or --role ')}.`);
      }
      const named = scopeOf(values.centre, values['all-centres']);
      return withStaff(io, true, async ({ staff, audited, centres: listed }) => {
        // A scope names codes; a centre's text is taken for its code, anything else is refused.
        const known = await listed();
        const centres = named === 'all' ? named : named.map((c) => findCategory(known, c)?.code ?? c);
        const unknown = centres === 'all' ? [] : centres.filter((c) => !known.some((k) => k.code === c));
        if (unknown.length > 0) {
          io.err(
            `No centre of study.yaml has the code ${unknown.join(', ')}; nothing was created. The centres: ${known
              .map((k) => `${k.code} (${k.text})`)
              .join(', ')}.\n`,
          );
          return 1;
        }
        const secret = await password(`Password for ${name}`);
        try {
          await staff.add(name, role, secret, centres);
        } catch (err) {
          if (!(err instanceof StaffError)) throw err;
          io.err(`${err.message}\n`);
          return 1;
        }
        const scope = describeScope(centres);
        await audited('add-staff', `${name} (${role}, ${scope})`);
        io.out(`Created the ${role} account ${name} for ${scope}. Sign in at /console.\n`);
        return 0;
      });
    },
  };

  const removeStaff: StudyCommand = {
    name: 'remove-staff',
    usage: 'remove-staff NAME',
    summary: 'Delete a console account and end its sessions.',
    async run({ positionals }, io) {
      const name = oneName(positionals);
      return withStaff(io, false, async ({ staff, audited }) => {
        if (!(await staff.remove(name))) {
          io.err(`There is no staff account named ${name}.\n`);
          return 1;
        }
        await audited('remove-staff', name);
        io.out(`Removed the account ${name}; its sessions have ended.\n`);
        return 0;
      });
    },
  };

  const listStaff: StudyCommand = {
    name: 'list-staff',
    usage: 'list-staff',
    summary: 'List the console accounts with their roles.',
    async run({ positionals }, io) {
      if (positionals.length > 0) throw new UsageError('list-staff takes no arguments.');
      return withStaff(io, false, async ({ staff, timeZone }) => {
        const accounts = await staff.list();
        if (accounts.length === 0) io.out('No staff accounts yet: add one with add-staff.\n');
        const { day } = zoneClock(timeZone);
        const width = Math.max(4, ...accounts.map((a) => a.name.length));
        for (const a of accounts) {
          io.out(
            `${a.name.padEnd(width)}  ${a.role.padEnd(11)}  created ${day(a.createdAt)}  ${describeScope(a.centres)}\n`,
          );
        }
        return 0;
      });
    },
  };

  const staffPassword: StudyCommand = {
    name: 'staff-password',
    usage: 'staff-password NAME',
    summary:
      "Give a console account a new password (asked, or read from standard input); the account's sessions end.",
    async run({ positionals }, io) {
      const name = oneName(positionals);
      const secret = await password(`New password for ${name}`);
      return withStaff(io, false, async ({ staff, audited }) => {
        try {
          if (!(await staff.setPassword(name, secret))) {
            io.err(`There is no staff account named ${name}.\n`);
            return 1;
          }
        } catch (err) {
          if (!(err instanceof StaffError)) throw err;
          io.err(`${err.message}\n`);
          return 1;
        }
        await audited('staff-password', `${name}, its sessions ended`);
        io.out(`The account ${name} has a new password; its sessions have ended.\n`);
        return 0;
      });
    },
  };

  return [addStaff, removeStaff, listStaff, staffPassword];
}
