import type { PackSurveyPart } from './StudyPack';

/**
 * A questionnaire question's label: its own, else the one made for packs from before labels
 * (questionnaire, part and place), which later loads of the same study keep.
 */
export const surveyQuestionLabel = (
  survey: Pick<PackSurveyPart, 'label' | 'part' | 'questions'>,
  order: number,
) => survey.questions[order - 1]?.label ?? `${survey.label}-${survey.part}-${order}`;
