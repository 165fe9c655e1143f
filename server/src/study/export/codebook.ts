import { surveyQuestionLabel } from '../pack/questionLabels';
import { pointOf, type PackVersion } from './answeredVersions';
import type { Cell } from './csv';

const lineBreaks = (text: string) => text.replace(/\\n/g, '\n');

/** The codebook's rows for the given pack versions: each question, and each option of each. */
export function codebookRows(versions: readonly PackVersion[]): { questions: Cell[][]; options: Cell[][] } {
  const questions: Cell[][] = [];
  const options: Cell[][] = [];
  const addOptions = (
    id: number,
    label: string,
    kind: string,
    list: PackVersion['content']['surveys'][0]['questions'][0]['options'],
  ) =>
    list.forEach((o, i) =>
      options.push([
        id,
        label,
        i + 1,
        lineBreaks(o.choiceText),
        pointOf(kind, i),
        o.choiceDesc === '' ? null : lineBreaks(o.choiceDesc),
      ]),
    );
  for (const { id, content } of versions) {
    for (const stage of content.stages)
      for (const theme of stage.themes)
        for (const conversation of theme.conversations)
          conversation.questions.forEach((q, i) => {
            questions.push([
              id,
              q.label,
              'interview',
              stage.label,
              theme.label,
              conversation.label,
              null,
              null,
              i + 1,
              q.kind,
              lineBreaks(q.content),
            ]);
            addOptions(id, q.label, q.kind, q.options);
          });
    for (const survey of content.surveys)
      survey.questions.forEach((q, i) => {
        const label = surveyQuestionLabel(survey, i + 1);
        questions.push([
          id,
          label,
          'questionnaire',
          null,
          null,
          null,
          survey.label,
          survey.part,
          i + 1,
          q.kind,
          lineBreaks(q.content),
        ]);
        addOptions(id, label, q.kind, q.options);
      });
  }
  return { questions, options };
}
