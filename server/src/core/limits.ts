import { MOST_ANSWER_LENGTH, MOST_OPTIONS } from '../../../answerKinds/answerKinds';

/**
 * Every bound the study server holds to, with the reason for it. The first table may be tuned by
 * the operator (settings.ts reads each from its environment variable, defaulting to the value
 * here); the second is fixed, because the app, the pack format or the database depend on it.
 */

type Tunable = { readonly env: string; readonly fallback: number };

export const TUNABLE_LIMITS = {
  /** Open connections one process keeps; more are closed as they arrive, so a flood cannot exhaust memory. */
  maxConnections: { env: 'MAX_CONNECTIONS', fallback: 2000 },
  /**
   * Open connections one client address may hold in one process (our own proxies aside): a centre's
   * phones behind one address need a few each, and one client can no longer take them all.
   */
  connectionsPerAddress: { env: 'CONNECTIONS_PER_ADDRESS', fallback: 256 },
  // A centre's participants share one address (its Wi-Fi, or a mobile carrier's), so sign-ins are
  // counted per contact number from an address, and only failures per address: forty participants
  // signing in at once pass, while a guesser fails fast and is stopped at the address's failures.
  /** Sign-ins of one contact number from one client address per minute: no one needs more. */
  signInsPerMinute: { env: 'SIGN_INS_PER_MINUTE', fallback: 30 },
  /** Failed sign-ins from one client address per minute; past them the address waits out the minute. */
  failedSignInsPerMinute: { env: 'FAILED_SIGN_INS_PER_MINUTE', fallback: 30 },
  /**
   * Accounts one client address may create per hour: a registration day at a centre (forty an hour,
   * several groups) passes; a flood of junk accounts is still bounded, and the hash queue bounds its cost.
   */
  registrationsPerHour: { env: 'REGISTRATIONS_PER_HOUR', fallback: 200 },
  /** Answer records one member may send per minute: far above anyone's pace of reading and pressing. */
  answersPerMinute: { env: 'ANSWERS_PER_MINUTE', fallback: 120 },
  /**
   * Password hashes (sign-ins, registrations, new passwords, staff) one process holds at once,
   * running and waiting; more are refused at once instead of queueing behind them.
   */
  hashesInFlight: { env: 'HASHES_IN_FLIGHT', fallback: 64 },
  /** A console session ends this many hours after sign-in, however it is used (ASVS 3.3.2 asks 12). */
  consoleSessionHours: { env: 'CONSOLE_SESSION_HOURS', fallback: 12 },
  /** A console session ends after this many minutes without a request. */
  consoleIdleMinutes: { env: 'CONSOLE_IDLE_MINUTES', fallback: 30 },
  /** Days a participant's temporary password works before it is used; unused, it expires. */
  temporaryPasswordDays: { env: 'TEMPORARY_PASSWORD_DAYS', fallback: 7 },
  /**
   * Console downloads one process makes at once: each holds the study's rows while it runs, and
   * shares the process with the participants' requests. A later one is asked to come back.
   */
  downloadsAtOnce: { env: 'DOWNLOADS_AT_ONCE', fallback: 2 },
  /**
   * PostgreSQL connections one process keeps open. Every process on every machine counts against
   * the database's `max_connections` (100 as PostgreSQL ships), which also needs room for the study
   * tool and maintenance; under a steady stream of answers more connections answer more a second.
   */
  databaseConnections: { env: 'DATABASE_CONNECTIONS', fallback: 10 },
} as const satisfies Record<string, Tunable>;

export type TunableLimit = keyof typeof TUNABLE_LIMITS;

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

export const LIMITS = {
  // The door.
  /** Time a client has to send a request's headers, and the whole request: a slow client cannot hold a connection. */
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  /** Time requests in flight have to finish when the server stops. */
  stopGraceMs: 10_000,
  /**
   * When the server stops, a kept-alive connection quiet for this long is closed; one in use closes
   * after its next reply. Closing one that has only just replied would cut the request its client
   * is already sending.
   */
  stopQuietMs: 1000,
  /** A GraphQL request body: the app's largest (an answer of the longest kind) is about 13 KB. */
  bodyBytes: 100 * 1024,
  /** A console form holds a few short fields. */
  consoleFormBytes: 16 * 1024,
  /** A note on a call, a withdrawal or a reinstatement: a few sentences, well inside one form. */
  consoleNoteLength: 1000,
  /** What the console's search box takes: a study code, member ID or contact number. */
  consoleSearchLength: 64,
  /** The development clock moves at most this far either way: years of study days, not centuries. */
  devClockOffsetMs: 10 * 366 * DAY_MS,

  // GraphQL documents: parsing and validation stay cheap whatever a client sends.
  documentTokens: 2000,
  documentDepth: 8,
  documentAliases: 10,
  documentRootFields: 10,
  // The app's documents ask for at most 13 selections in one set and 14 fields in all; a tool's
  // introspection query for about 200 once its fragments are expanded.
  documentSelections: 50,
  documentFields: 400,
  /** Parsed documents kept: the app sends the same fifteen. */
  documentsCached: 500,
  /**
   * What the kept documents may hold, reckoned from their texts' length: the app's fifteen need
   * about 2 MB, and a flood of new texts cannot grow memory past it.
   */
  documentCacheBytes: 8 * 1024 * 1024,
  /** Longer document texts are parsed each time: the app's are under 2 kB. */
  documentLongestCached: 8 * 1024,

  // Replies.
  /** Rows one request may produce, summed over all its fields and aliases. */
  replyRows: 1000,
  /** Bytes one request may produce: the chat record's page of 100 answers of the longest kind is about 1.2 MB. */
  replyBytes: 2_000_000,
  /** Bytes all requests of this process may hold at once, from the first row read to the reply sent. */
  replyBytesInFlight: 64_000_000,
  /** A console download refused for the others being made is asked to come back after this. */
  downloadsRetryAfterSeconds: 30,
  /** An export works this long at most before it lets the process's other requests run. */
  exportSliceMs: 2,
  /** Answers one page of the chat record may ask for (`take`). */
  answersTaken: 1000,

  // Texts the app sends.
  /** An answer, typed or chosen: the pack's option answers are sent as the answer, so they share it. */
  answerLength: MOST_ANSWER_LENGTH,
  /** A conversation or survey label: a name, not a text; the pack's labels are held to it. */
  labelLength: 200,
  /** A contact number as typed, spaces and all. */
  contactNumLength: 64,
  memberIdLength: 64,
  nameLength: 100,
  // The profile the registration form sends: its choices are short words, its measures numbers.
  profileAgeLength: 20,
  profileSexLength: 10,
  profileConditionLength: 40,
  /** Height in centimetres and weight in kilograms: no one measures past it. */
  profileMeasureMost: 1000,
  /** Bounds the text a password hash reads; no one types more. */
  passwordLength: 256,
  participantMinPassword: 8,
  /** Idempotency-Key: the app sends a UUID (36). */
  idempotencyKeyLength: 200,
  /** How far ahead of the server's clock a phone's clock may run. */
  clockSkewMs: 2 * MINUTE_MS,

  // Sessions and sign-ins.
  /** The app signs in at every start, so a session need only outlast one run of the app. */
  sessionLifetimeMs: 7 * DAY_MS,
  /** Sessions one member keeps (a phone, a browser, one spare); a sign-in ends the older ones. */
  sessionsKept: 3,
  /** Sessions this process remembers; the rest are looked up again. */
  liveSessionsKept: 20_000,
  /** How long a session found in the database is trusted from memory before it is looked up again. */
  sessionRecheckMs: 3_000,
  /** Console sessions one account keeps (a desk, a laptop, a spare); a sign-in ends the oldest. */
  staffSessionsKept: 3,
  /** A repeated registration with the same details answers as the first within this time (a lost reply). */
  registrationRepeatMs: 15 * MINUTE_MS,
  staffMinPassword: 12,
  // Failed sign-ins of one contact number (or address): a few typos are free, then the wait doubles.
  freeSignInFailures: 5,
  firstSignInWaitMs: 30_000,
  longestSignInWaitMs: 15 * MINUTE_MS,
  /** Failures older than this are forgotten. */
  signInFailuresKeptMs: DAY_MS,

  // Content packs.
  /** A study's set length in days: ten years, past any study's funding. */
  studyDays: 3650,
  /** Longest message, question, page or tip text, counted after line breaks become the two-character form. */
  packTextLength: 2000,
  /** Options of one question: more do not fit a phone's screen as buttons. */
  packOptions: MOST_OPTIONS,
  pictureBytes: 1024 * 1024,
  /** Every server holds all of a pack's pictures in memory. */
  picturesBytes: 50 * 1024 * 1024,
  /** A content file larger than this is no study's text. */
  packFileBytes: 5 * 1024 * 1024,
  /** An earlier answer woven into a later text: a phrase, not a page, whatever was typed. */
  pipedAnswerLength: 100,
} as const;
