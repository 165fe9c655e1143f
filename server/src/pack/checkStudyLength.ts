import type { DraftProblem } from './Problem';
import { entries, fieldsOf } from './rawFields';

/**
 * A study of a set length needs a conversation for each day: after the last one the server starts
 * the next round at the first conversation past the opening stage, so the conversations repeat.
 */
export function checkStudyLength(study: unknown, conversations: unknown): DraftProblem[] {
  const days = fieldsOf(study)?.days;
  if (typeof days !== 'number' || !Number.isInteger(days) || days < 1) return [];
  const stages = entries(conversations, 'stages');
  const counts = stages.map(([stage]) =>
    entries(stage, 'themes').reduce((n, [theme]) => n + entries(theme, 'conversations').length, 0),
  );
  const bank = counts.reduce((a, b) => a + b, 0);
  if (bank === 0 || bank >= days) return [];
  const later = counts.findIndex((n, i) => i > 0 && n > 0);
  const restart =
    later < 0
      ? 'at the first conversation again'
      : `at the first conversation of stage ${later + 1}${typeof fieldsOf(stages[later]![0])?.label === 'string' ? ` ("${String(fieldsOf(stages[later]![0])!.label)}")` : ''}`;
  return [
    {
      severity: 'warning',
      file: 'study.yaml',
      path: ['days'],
      message:
        `The study runs ${days} days, but the bank holds ${bank} conversations: a participant who finishes one a day ` +
        `reaches the end on day ${bank}, and from the next day the server starts round 2 ${restart}, so conversations repeat. ` +
        `Add ${days - bank} conversations, or let them repeat.`,
    },
  ];
}
