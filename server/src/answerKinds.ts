import { LIMITS } from './limits';

/**
 * The answer kinds a question may ask for, with how many options each takes. The app keeps its
 * own copy in src/data/answerKinds.ts (it ships without the server); a test keeps them equal.
 */
export const ANSWER_KINDS = {
  /** Choices as shown and recorded. */
  select: { fewestOptions: 2, mostOptions: LIMITS.packOptions },
  /** Five points, each with a caption (may be empty); the answer is the point's number. */
  scale: { fewestOptions: 5, mostOptions: 5 },
  /** Rungs 0 to 10, each with a caption (may be empty); the answer is the rung's number. */
  ladder: { fewestOptions: 11, mostOptions: 11 },
  /** Typed; no options. */
  text: { fewestOptions: 0, mostOptions: 0 },
} as const;

export type AnswerKind = keyof typeof ANSWER_KINDS;

export const ANSWER_KIND_NAMES = Object.keys(ANSWER_KINDS) as [AnswerKind, ...AnswerKind[]];
