import type { AnswerOption, StudyContent } from './StudyPack';

export type ChangedRung = { question: string; rung: number; was: string; now: string };

// Conversation questions only: no screen of the app replays a questionnaire answer.
function ladders(content: StudyContent): Map<string, readonly AnswerOption[]> {
  const found = new Map<string, readonly AnswerOption[]>();
  for (const stage of content.stages)
    for (const theme of stage.themes)
      for (const conversation of theme.conversations)
        for (const q of conversation.questions) if (q.kind === 'ladder') found.set(q.label, q.options);
  return found;
}

/**
 * Rungs of a ladder question, kept by its label, that record another value than before. A rung
 * records its caption (its number without one), so the participant's chat record, which matches
 * an answer against the options in force, marks no rung for the answers given so far. Conditions,
 * pipes, the export and the console still read them as their rung.
 */
export function changedRungs(previous: StudyContent, next: StudyContent): ChangedRung[] {
  const before = ladders(previous);
  return [...ladders(next)].flatMap(([question, options]) =>
    options.flatMap((option, rung) => {
      const was = before.get(question)?.[rung]?.choiceText;
      return was === undefined || was === option.choiceText
        ? []
        : [{ question, rung, was, now: option.choiceText }];
    }),
  );
}

/** What a coordinator is told of a changed rung before the load. */
export function describeChangedRung({ question, rung, was, now }: ChangedRung): string {
  return (
    `warning: question "${question}", rung ${rung}: it recorded "${was}" and now records "${now}". ` +
    `The participant’s chat record marks no rung for the answers given so far as "${was}" ` +
    '(conditions, piped answers, the export and the console still read them as that rung). ' +
    'Keep the caption unless the change is worth that.'
  );
}
