/**
 * The answer kinds a question may ask for, with how many options each takes, and the longest
 * answer: the server's, copied because the app ships without the server; a server test keeps the
 * two equal.
 */
export const ANSWER_KINDS = {
  select: { fewestOptions: 2, mostOptions: 20 },
  scale: { fewestOptions: 5, mostOptions: 5 },
  ladder: { fewestOptions: 11, mostOptions: 11 },
  text: { fewestOptions: 0, mostOptions: 0 },
} as const;

/** The longest answer the server keeps, in UTF-16 units as a text field counts them. */
export const MOST_ANSWER_LENGTH = 4000;

export type AnswerKind = keyof typeof ANSWER_KINDS;

export const ANSWER_KIND_NAMES = Object.keys(ANSWER_KINDS) as AnswerKind[];
