import { LIMITS } from '../core/limits';
import {
  ANSWER_KINDS,
  answerKindOf,
  type AnswerOption,
  type EarlierValues,
} from '../../../answerKinds/answerKinds';

/** One `{{LABEL}}` or `{{LABEL|後備文字}}` in a text, with where it stands. */
export type Pipe = { label: string; fallback: string | undefined; start: number; end: number };

/** The longest piece of an answer put into a text, in characters (a cut one ends in "…"). */
const MAX_PIPED_LENGTH = LIMITS.pipedAnswerLength;

const PIPE = /\{\{([^{}|]*)(?:\|([^{}]*))?\}\}/g;

export function pipesIn(text: string): Pipe[] {
  return [...text.matchAll(PIPE)].map((m) => ({
    label: m[1]!.trim(),
    fallback: m[2],
    start: m.index,
    end: m.index + m[0].length,
  }));
}

/**
 * The piece of a text that opens or closes a pipe without the other half ("{{walk-plan" or
 * "plan}}"), which the app would show as written; undefined when every pipe is whole.
 */
export function strayBraces(text: string): string | undefined {
  const rest = text.replace(PIPE, (whole) => ' '.repeat(whole.length));
  const at = rest.search(/\{\{|\}\}/);
  if (at < 0) return undefined;
  if (rest.startsWith('{{', at))
    return text.slice(at, at + 2 + (/^[^\s{}]{0,30}/.exec(text.slice(at + 2))?.[0].length ?? 0));
  const before = /[^\s{}]{0,30}$/.exec(text.slice(0, at))?.[0] ?? '';
  return `${before}}}`;
}

/**
 * An answer as a participant reads it inside a later text, as its kind says (a scale point or
 * ladder rung by its caption, a choice or typed text as recorded).
 */
export function answerWords(
  kind: string,
  options: readonly AnswerOption[],
  answer: string,
  earlier?: EarlierValues,
): string {
  return (answerKindOf(kind) ?? ANSWER_KINDS.text).pipedWords(options, answer, earlier);
}

/**
 * An answer made safe to stand inside a text the app shows: on one line, cut at the limit, and
 * with any backslash-n kept as typed rather than read as the app's line break.
 */
export function plainPiece(answer: string): string {
  const oneLine = answer.replace(/\s*[\r\n\u2028\u2029]+\s*/g, ' ').trim();
  const characters = Array.from(oneLine);
  const cut =
    characters.length > MAX_PIPED_LENGTH ? `${characters.slice(0, MAX_PIPED_LENGTH - 1).join('')}…` : oneLine;
  // A word joiner between the two characters: nothing shows, and the app no longer breaks the line.
  return cut.replace(/\\n/g, '\\\u2060n');
}

/**
 * The text with every pipe replaced, in one pass (an answer that itself holds braces stays as
 * written): by the words of the answer `wordsOf` gives, else (none, or only white space) by the
 * fallback, else by nothing.
 */
export function pipeText(text: string, wordsOf: (label: string) => string | undefined): string {
  const pipes = pipesIn(text);
  if (pipes.length === 0) return text;
  let out = '';
  let at = 0;
  for (const pipe of pipes) {
    const words = plainPiece(wordsOf(pipe.label) ?? '');
    out += text.slice(at, pipe.start) + (words === '' ? (pipe.fallback ?? '') : words);
    at = pipe.end;
  }
  return out + text.slice(at);
}
