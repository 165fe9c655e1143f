import type { PackSurveyPart, StudyContent } from './StudyPack';

/**
 * A questionnaire question's label: its own, else the one made for packs from before labels
 * (questionnaire, part and place), which later loads of the same study keep.
 */
export const surveyQuestionLabel = (
  survey: Pick<PackSurveyPart, 'label' | 'part' | 'questions'>,
  order: number,
) => survey.questions[order - 1]?.label ?? `${survey.label}-${survey.part}-${order}`;

/** Questionnaire questions the pack gives no label. */
export const unlabelledSurveyQuestions = (content: StudyContent) =>
  content.surveys.flatMap((s) => s.questions.filter((q) => q.label === undefined).map(() => s));

/**
 * Gives every unlabelled questionnaire question a label once, and the same one on every later load:
 * the label the previous version had for the same text in the same questionnaire part, else one
 * made from its place that no other question of the pack uses.
 */
export function withSurveyLabels(content: StudyContent, previous: StudyContent | undefined): StudyContent {
  const taken = new Set([
    ...content.stages.flatMap((s) =>
      s.themes.flatMap((t) => t.conversations.flatMap((c) => c.questions.map((q) => q.label))),
    ),
    ...content.surveys.flatMap((s) => s.questions.flatMap((q) => (q.label === undefined ? [] : [q.label]))),
  ]);
  const before = new Map<string, string>();
  for (const survey of previous?.surveys ?? [])
    survey.questions.forEach((q, i) =>
      before.set(JSON.stringify([survey.label, survey.part, q.content]), surveyQuestionLabel(survey, i + 1)),
    );
  // Labels kept from the previous version first, so that a new question cannot take one of them.
  const kept = content.surveys.map((survey) =>
    survey.questions.map((q) => {
      if (q.label !== undefined) return q.label;
      const label = before.get(JSON.stringify([survey.label, survey.part, q.content]));
      if (label === undefined || taken.has(label)) return undefined;
      taken.add(label);
      return label;
    }),
  );
  const fresh = (wanted: string) => {
    let label = wanted;
    for (let n = 2; taken.has(label); n += 1) label = `${wanted}-${n}`;
    taken.add(label);
    return label;
  };
  return {
    ...content,
    surveys: content.surveys.map((survey, s) => ({
      ...survey,
      questions: survey.questions.map((q, i) => ({
        ...q,
        label: kept[s]![i] ?? fresh(`${survey.label}-${survey.part}-${i + 1}`),
      })),
    })),
  };
}
