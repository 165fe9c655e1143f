import { RetryLater, type LimitName } from '../core/errors';
import { hashQueueFull } from '../accounts/passwords';
import { createRateWindows, type RateWindows } from './rateWindows';
import type { TunableLimit } from '../core/limits';

/** The tunable limits that requests meet. */
export type RequestLimitSettings = Record<
  Exclude<
    TunableLimit,
    | 'maxConnections'
    | 'connectionsPerAddress'
    | 'consoleSessionHours'
    | 'consoleIdleMinutes'
    | 'temporaryPasswordDays'
    | 'downloadsAtOnce'
    | 'databaseConnections'
  >,
  number
>;

export type RequestLimits = {
  /**
   * Runs one sign-in check, or refuses it before anything is counted or hashed: too many failures
   * from the address, too many for the number from it, the hash queue full, or one already in
   * flight for the same contact number. A check that `failed` counts against the address.
   */
  signIn<T>(
    clientAddress: string,
    contactKey: string,
    check: () => Promise<T>,
    failed: (result: T) => boolean,
  ): Promise<T>;
  register(clientAddress: string): void;
  answer(memberId: string): void;
};

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

function refuseOver(windows: RateWindows, key: string, limit: LimitName, message: string): void {
  const waitMs = windows.take(key);
  if (waitMs !== undefined) throw new RetryLater('TOO_MANY_REQUESTS', message, waitMs, limit);
}

/**
 * Limits kept in this process's memory: with several processes each allows its own share, which
 * still bounds an abuser by a small multiple. What must hold across processes (failed sign-ins
 * per contact number) lives in the database.
 */
export function createRequestLimits(
  settings: RequestLimitSettings,
  now: () => number = Date.now,
  hashesFull: () => boolean = hashQueueFull,
): RequestLimits {
  const signIns = createRateWindows(settings.signInsPerMinute, MINUTE, now);
  const failedSignIns = createRateWindows(settings.failedSignInsPerMinute, MINUTE, now);
  const registrations = createRateWindows(settings.registrationsPerHour, HOUR, now);
  const answers = createRateWindows(settings.answersPerMinute, MINUTE, now);
  const checking = new Set<string>();

  return {
    async signIn(clientAddress, contactKey, check, failed) {
      const failuresWait = failedSignIns.peek(clientAddress);
      if (failuresWait !== undefined)
        throw new RetryLater(
          'TOO_MANY_REQUESTS',
          'Too many failed sign-ins from this address; try again in a minute.',
          failuresWait,
          'failed_sign_ins_per_address',
        );
      refuseOver(
        signIns,
        `${contactKey} from ${clientAddress}`,
        'sign_ins_per_number',
        'Too many sign-ins for this contact number; try again in a minute.',
      );
      if (hashesFull())
        throw new RetryLater(
          'SERVICE_UNAVAILABLE',
          'The server is checking many passwords; try again shortly.',
          1000,
          'hashes_in_flight',
        );
      if (checking.has(contactKey))
        throw new RetryLater(
          'TOO_MANY_REQUESTS',
          'A sign-in for this contact number is being checked; try again in a moment.',
          1000,
          'sign_in_in_progress',
        );
      checking.add(contactKey);
      try {
        const result = await check();
        if (failed(result)) failedSignIns.take(clientAddress);
        return result;
      } finally {
        checking.delete(contactKey);
      }
    },
    register(clientAddress) {
      refuseOver(
        registrations,
        clientAddress,
        'registrations_per_address',
        'Too many new accounts from this address; try again later.',
      );
    },
    answer(memberId) {
      refuseOver(
        answers,
        memberId,
        'answers_per_member',
        'Answers are arriving faster than anyone answers; try again in a minute.',
      );
    },
  };
}
