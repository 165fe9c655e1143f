import type {
  PackPage,
  PackSurveyPart,
  PackTip,
  PackTipCategory,
  PackTopic,
  StudyContent,
} from './StudyPack';

// The app's cache knows content by id, so a new version must never give an old id to another item:
// an item's id is its version's times this stride plus its place among the items of its kind.
// Ids from before content was kept only in memory were small running numbers, below the first.
const VERSION_STRIDE = 1_000_000;

export const contentId = (versionId: number, place: number): number => versionId * VERSION_STRIDE + place;

/** Running ids for one kind of item of one version. */
export function idCounter(versionId: number): () => number {
  let place = 0;
  return () => contentId(versionId, (place += 1));
}

// The pack's own fields pass through, so a new one reaches the catalogue without a change here.
type Placed = { id: number; order: number };
export type CataloguePage = PackPage & Placed;
export type CatalogueSubtopic = Omit<PackTopic['subtopics'][number], 'pages'> &
  Placed & { pages: CataloguePage[] };
export type CatalogueTopic = Omit<PackTopic, 'subtopics'> & Placed & { subtopics: CatalogueSubtopic[] };
export type CatalogueTip = PackTip & Placed;
export type CatalogueTipCategory = Omit<PackTipCategory, 'tips'> & Placed & { tips: CatalogueTip[] };
export type CatalogueSurveyQuestion = PackSurveyPart['questions'][number] & Placed;
export type CatalogueSurvey = Omit<PackSurveyPart, 'questions'> & {
  id: number;
  questions: CatalogueSurveyQuestion[];
};

/** What the app reads besides the bank, with ids and picture paths, in the pack's order. */
export type Catalogue = {
  topics: CatalogueTopic[];
  tipCategories: CatalogueTipCategory[];
  surveys: CatalogueSurvey[];
};

/** Where the server serves a pack's pictures; the app is given this path before the picture's name. */
export const PICTURE_PATH = '/static/pictures/';

const picturePath = (name: string | null) => (name === null ? null : PICTURE_PATH + name);

export function catalogueOf(versionId: number, content: StudyContent): Catalogue {
  const ids = {
    topic: idCounter(versionId),
    subtopic: idCounter(versionId),
    page: idCounter(versionId),
    tipCategory: idCounter(versionId),
    tip: idCounter(versionId),
    survey: idCounter(versionId),
    surveyQuestion: idCounter(versionId),
  };
  return {
    topics: content.topics.map((topic, i) => ({
      ...topic,
      id: ids.topic(),
      order: i + 1,
      picture: picturePath(topic.picture),
      subtopics: topic.subtopics.map((sub, j) => ({
        ...sub,
        id: ids.subtopic(),
        order: j + 1,
        picture: picturePath(sub.picture),
        pages: sub.pages.map((page, k) => ({
          ...page,
          id: ids.page(),
          order: k + 1,
          picture: picturePath(page.picture),
        })),
      })),
    })),
    tipCategories: content.tipCategories.map((category, i) => ({
      ...category,
      id: ids.tipCategory(),
      order: i + 1,
      picture: picturePath(category.picture),
      tips: category.tips.map((tip, j) => ({
        ...tip,
        id: ids.tip(),
        order: j + 1,
        picture: picturePath(tip.picture),
      })),
    })),
    surveys: content.surveys.map((survey) => ({
      ...survey,
      id: ids.survey(),
      questions: survey.questions.map((q, i) => ({ ...q, id: ids.surveyQuestion(), order: i + 1 })),
    })),
  };
}
