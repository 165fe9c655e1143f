import type { AnswerKind, Picks } from './answerKinds';
import { parseAnswerType, type Choice } from './parseAnswerType';

/** One question as the chat, the survey and the chat record show it. */
export type Question = {
  /** As the server sent it, backslash-n marks included; empty for none. */
  text: string;
  /** The answer widget it asks for; null shows no answer area. */
  kind: AnswerKind | null;
  choices: Choice[];
  /** How many a multi question may tick. */
  picks?: Picks;
};

/** Reads a question's text and answer type in either of the server's forms. */
export function readQuestion(text: unknown, answerType: unknown): Question {
  return { text: typeof text === 'string' ? text : '', ...parseAnswerType(answerType) };
}
