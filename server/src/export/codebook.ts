import type { Picks } from '../../../answerKinds/answerKinds';
import { conditionTest } from '../interview/askIf';
import { pipesIn } from '../interview/piping';
import { surveyQuestionLabel } from '../pack/questionLabels';
import type { PackQuestion } from '../pack/StudyPack';
import { pointOf, type PackVersion } from './answeredVersions';
import type { Cell } from './csv';

const lineBreaks = (text: string) => text.replace(/\\n/g, '\n');

/** The labels a text pipes, space-separated, or null for none. */
function pipedFrom(text: string): string | null {
  const piped = [...new Set(pipesIn(text).map((p) => p.label))];
  return piped.length > 0 ? piped.join(' ') : null;
}

/** A conversation question's piped labels and its condition, as the pack wrote them. */
function branchingOf(q: PackQuestion): Cell[] {
  const condition = q.askIf;
  if (!condition) return [pipedFrom(q.content), null, null, null];
  const { test, values } = conditionTest(condition);
  const listed =
    'answered' in condition ? String(condition.answered) : JSON.stringify(values.map(lineBreaks));
  return [pipedFrom(q.content), condition.question, test, listed];
}

/** A multi question's bounds, or none. */
const picksOf = (q: { picks?: Picks }): Cell[] => [q.picks?.fewest ?? null, q.picks?.most ?? null];

/**
 * The codebook's rows for the given pack versions: each conversation, each question, and each
 * option of each.
 */
export function codebookRows(versions: readonly PackVersion[]): {
  conversations: Cell[][];
  questions: Cell[][];
  options: Cell[][];
} {
  const conversations: Cell[][] = [];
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
        o.exclusive === true,
      ]),
    );
  for (const { id, content } of versions) {
    let position = 0;
    for (const stage of content.stages)
      for (const theme of stage.themes)
        for (const conversation of theme.conversations) {
          conversations.push([
            id,
            conversation.label,
            stage.label,
            theme.label,
            (position += 1),
            lineBreaks(conversation.msg),
            pipedFrom(conversation.msg),
          ]);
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
              ...branchingOf(q),
              ...picksOf(q),
            ]);
            addOptions(id, q.label, q.kind, q.options);
          });
        }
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
          null,
          null,
          null,
          null,
          ...picksOf(q),
        ]);
        addOptions(id, label, q.kind, q.options);
      });
  }
  return { conversations, questions, options };
}
