import { ANSWER_KIND_NAMES, type AnswerKind, type Picks } from './answerKinds';

/** An option; `exclusive` marks a multi question's choice that stands alone ("none of these"). */
export type Choice = { choiceText: string; choiceDesc: string; exclusive?: true };

/**
 * What a question asks for: a known kind (or none, which shows no answer area), its options, and
 * for a multi question how many it may tick.
 */
export type AnswerForm = { kind: AnswerKind | null; choices: Choice[]; picks?: Picks };

export const NO_ANSWER: AnswerForm = { kind: null, choices: [] };

/**
 * Reads either form of a question's answer type: a text holding JSON (next-question reply)
 * or an object whose options are already a JSON value. Anything unreadable means no answer kind.
 */
export function parseAnswerType(value: unknown): AnswerForm {
  const form = typeof value === 'string' ? parseJson(value) : value;
  if (!isRecord(form)) return NO_ANSWER;
  const kind = ANSWER_KIND_NAMES.find((known) => known === form.answerType) ?? null;
  const options = typeof form.createAnswer === 'string' ? parseJson(form.createAnswer) : form.createAnswer;
  // A malformed option keeps its place, as an empty one, so later options stay on their own rungs.
  const choices = Array.isArray(options)
    ? options.map((option) => toChoice(isRecord(option) ? option : {}))
    : [];
  const picks = readPicks(form.picks);
  return picks ? { kind, choices, picks } : { kind, choices };
}

function toChoice(option: Record<string, unknown>): Choice {
  const choice = { choiceText: asText(option.choiceText), choiceDesc: asText(option.choiceDesc) };
  return option.exclusive === true ? { ...choice, exclusive: true } : choice;
}

function readPicks(value: unknown): Picks | undefined {
  if (!isRecord(value)) return undefined;
  const { fewest, most } = value;
  return Number.isInteger(fewest) && Number.isInteger(most)
    ? { fewest: fewest as number, most: most as number }
    : undefined;
}

function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
