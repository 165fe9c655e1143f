import type { core } from 'zod/v4';
import { ANSWER_KIND_SUMMARY } from '../../../answerKinds/answerKinds';
import { lowerExtension, PICTURE_NAME } from './packSchema';
import type { PathSegment } from './Problem';

const KIND_WORDS = ANSWER_KIND_SUMMARY;

const TYPE_WORDS: Record<string, string> = {
  string: 'a text',
  number: 'a number',
  int: 'a whole number',
  array: 'a list (lines starting with "- ")',
  object: 'a group of fields (name: value lines)',
  null: 'empty',
};

function typeOf(value: unknown): string {
  if (value === null || value === undefined) return 'empty';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'object') return 'a group of fields';
  if (typeof value === 'number') return `the number ${value}`;
  if (typeof value === 'boolean') return `${value} (write it in quotes to make it a text)`;
  return `"${String(value)}"`;
}

function valueAt(root: unknown, path: readonly PathSegment[]): unknown {
  let value = root;
  for (const segment of path) {
    if (typeof value !== 'object' || value === null) return undefined;
    value = (value as Record<string | number, unknown>)[segment];
  }
  return value;
}

function formatMessage(field: PathSegment | undefined, value: unknown): string {
  if (field === 'link' || field === 'reference')
    return `${typeOf(value)} is not a link the app can open: write an address starting with https://, http://, tel: or mailto:.`;
  if (field === 'picture')
    return typeof value === 'string' && PICTURE_NAME.test(lowerExtension(value))
      ? `${typeOf(value)}: write the ending in small letters, "${lowerExtension(value)}", and name the file so.`
      : `${typeOf(value)} is not a picture file name: use letters, digits, dots, dashes or underscores, ending in .png, .jpg, .gif or .webp.`;
  return `${typeOf(value)} does not have the expected form.`;
}

/** One sentence per schema issue, in the words of someone who edits the file, not of the validator. */
export function describeIssue(
  issue: core.$ZodIssue,
  root: unknown,
): { path: PathSegment[]; message: string }[] {
  const path = issue.path.filter((s): s is PathSegment => typeof s !== 'symbol');
  const field = path[path.length - 1];
  const value = valueAt(root, path);
  const name = typeof field === 'string' ? `"${field}"` : 'This entry';
  if (value === undefined && (issue.code === 'invalid_type' || issue.code === 'invalid_union'))
    return [{ path, message: `The field ${name} is missing.` }];
  switch (issue.code) {
    case 'unrecognized_keys':
      return issue.keys.map((key) => ({
        path: [...path, key],
        message: `"${key}" is not a field this file knows here. Check the spelling; the fields are listed in docs/running-a-study.md.`,
      }));
    case 'invalid_type':
      return [
        {
          path,
          message: `${name} should be ${TYPE_WORDS[issue.expected] ?? issue.expected}, but it is ${typeOf(value)}.`,
        },
      ];
    case 'invalid_value':
      if (field === 'kind')
        return [{ path, message: `The answer kind ${typeOf(value)} is unknown: use ${KIND_WORDS}.` }];
      return [
        { path, message: `${typeOf(value)} is not allowed here: use one of ${issue.values.join(', ')}.` },
      ];
    case 'invalid_format':
      return [{ path, message: formatMessage(field, value) }];
    case 'too_small':
      if (issue.origin === 'string') return [{ path, message: `${name} must not be empty.` }];
      if (issue.origin === 'array')
        return [
          {
            path,
            message: `${name} needs at least ${String(issue.minimum)} entr${issue.minimum === 1 ? 'y' : 'ies'}.`,
          },
        ];
      return [
        { path, message: `${name} must be at least ${String(issue.minimum)}, but it is ${typeOf(value)}.` },
      ];
    case 'too_big':
      if (issue.origin === 'string')
        return [
          {
            path,
            message: `This text is ${String((value as string).length)} characters long; the server takes at most ${String(issue.maximum)}.`,
          },
        ];
      if (issue.origin === 'array')
        return [
          {
            path,
            message: `${name} has ${String((value as unknown[]).length)} entries; at most ${String(issue.maximum)} are allowed.`,
          },
        ];
      return [{ path, message: `${name} must be at most ${String(issue.maximum)}.` }];
    case 'invalid_union':
      if (field === 'version' && typeof value === 'number')
        return [
          {
            path,
            message: `${typeOf(value)} would be recorded as "${String(value)}": write the version in quotes (version: "1.10"; in a workbook, type it as '1.10) so that it is kept as written, or use a whole number.`,
          },
        ];
      if (typeof field === 'number' && (path.at(-2) === 'in' || path.at(-2) === 'not_in'))
        return [
          {
            path,
            message: `A condition lists answers as they are recorded: a choice as written, or a point or rung as a number; this one is ${typeOf(value)}.`,
          },
        ];
      if (field === 'options' || typeof field === 'number')
        return [
          {
            path,
            message: `Each option is a text, or an "answer:" with an optional "caption:"; this one is ${typeOf(value)}.`,
          },
        ];
      return [{ path, message: `${name} should be a text or a number, but it is ${typeOf(value)}.` }];
    default:
      return [{ path, message: `${name}: ${issue.message}.` }];
  }
}
