import type { PathSegment } from './Problem';

const NOUNS: Record<string, string> = {
  stages: 'stage',
  themes: 'theme',
  conversations: 'conversation',
  questions: 'question',
  options: 'option',
  questionnaires: 'questionnaire',
  parts: 'part',
  topics: 'topic',
  subtopics: 'subtopic',
  pages: 'page',
  categories: 'category',
  tips: 'tip',
  in: 'value',
  not_in: 'value',
};

const record = (value: unknown): Record<string, unknown> | undefined =>
  typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;

/** The items on a path in words, e.g. conversation "diet-01", question "diet-01-salt". */
export function describePlace(root: unknown, path: readonly PathSegment[]): string | undefined {
  const words: string[] = [];
  let value: unknown = root;
  let collection: string | undefined;
  for (const segment of path) {
    if (typeof segment === 'number' && collection !== undefined && Array.isArray(value)) {
      const item = value[segment];
      const noun = NOUNS[collection] ?? collection;
      const fields = record(item);
      const name = fields?.label ?? fields?.title;
      if (typeof name === 'string' && name !== '') words.push(`${noun} "${name}"`);
      else if (collection === 'parts' && typeof fields?.part === 'number') words.push(`part ${fields.part}`);
      else words.push(`${noun} ${segment + 1}`);
      value = item;
    } else {
      collection = typeof segment === 'string' ? segment : undefined;
      value = record(value)?.[String(segment)];
    }
  }
  return words.length > 0 ? words.join(', ') : undefined;
}
