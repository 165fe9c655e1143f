/**
 * The answer kinds a question may ask for, with how many options each takes: the server's list,
 * copied because the app ships without the server; a server test keeps the two equal.
 */
export const ANSWER_KINDS = {
  select: { fewestOptions: 2, mostOptions: 20 },
  scale: { fewestOptions: 5, mostOptions: 5 },
  ladder: { fewestOptions: 11, mostOptions: 11 },
  text: { fewestOptions: 0, mostOptions: 0 },
} as const;

export type AnswerKind = keyof typeof ANSWER_KINDS;

export const ANSWER_KIND_NAMES = Object.keys(ANSWER_KINDS) as AnswerKind[];
