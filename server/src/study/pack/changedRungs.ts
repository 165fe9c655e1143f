import { surveyQuestionLabel } from './questionLabels';
import type { AnswerOption, StudyContent } from './StudyPack';

export type ChangedRung = { question: string; rung: number; was: string; now: string };

function ladders(content: StudyContent): Map<string, readonly AnswerOption[]> {
  const found = new Map<string, readonly AnswerOption[]>();
  for (const stage of content.stages)
    for (const theme of stage.themes)
      for (const conversation of theme.conversations)
        for (const q of conversation.questions) if (q.kind === 'ladder') found.set(q.label, q.options);
  for (const survey of content.surveys)
    survey.questions.forEach((q, i) => {
      if (q.kind === 'ladder') found.set(surveyQuestionLabel(survey, i + 1), q.options);
    });
  return found;
}

/**
 * Rungs of a ladder question, kept by its label, that record another value than before. A rung
 * records its caption (its number without one), so the answers given so far no longer match it
 * where the version in force reads them: the participant's chat record, and for a caption also
 * conditions. The export and the console read each answer by its own version.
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
  const readers = /^\d+$/.test(was)
    ? 'the participant’s chat record marks no rung for them'
    : 'conditions (ask_if) on the question no longer read them as that rung (a pipe gives the old caption), and the participant’s chat record marks none';
  return (
    `warning: question "${question}", rung ${rung}: it recorded "${was}" and now records "${now}". ` +
    `Answers given so far as "${was}": ${readers}; the export and the console still read them by the version they were answered under. ` +
    'Keep the caption unless the change is worth that.'
  );
}
