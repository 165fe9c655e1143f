import type { AnswerOption, StudyContent } from './study/pack/StudyPack';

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

export type CataloguePage = {
  id: number;
  content: string;
  order: number;
  picture: string | null;
  link: string | null;
  reference: string | null;
};
export type CatalogueSubtopic = {
  id: number;
  title: string;
  order: number;
  picture: string | null;
  pages: CataloguePage[];
};
export type CatalogueTopic = {
  id: number;
  title: string;
  order: number;
  picture: string | null;
  subtopics: CatalogueSubtopic[];
};
export type CatalogueTip = {
  id: number;
  content: string;
  order: number;
  picture: string | null;
  link: string | null;
};
export type CatalogueTipCategory = {
  id: number;
  title: string;
  order: number;
  picture: string | null;
  tips: CatalogueTip[];
};
export type CatalogueSurveyQuestion = {
  id: number;
  order: number;
  content: string;
  kind: string;
  options: AnswerOption[];
};
export type CatalogueSurvey = {
  id: number;
  label: string;
  part: number;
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
      id: ids.topic(),
      title: topic.title,
      order: i + 1,
      picture: picturePath(topic.picture),
      subtopics: topic.subtopics.map((sub, j) => ({
        id: ids.subtopic(),
        title: sub.title,
        order: j + 1,
        picture: picturePath(sub.picture),
        pages: sub.pages.map((page, k) => ({
          id: ids.page(),
          content: page.content,
          order: k + 1,
          picture: picturePath(page.picture),
          link: page.link,
          reference: page.reference,
        })),
      })),
    })),
    tipCategories: content.tipCategories.map((category, i) => ({
      id: ids.tipCategory(),
      title: category.title,
      order: i + 1,
      picture: picturePath(category.picture),
      tips: category.tips.map((tip, j) => ({
        id: ids.tip(),
        content: tip.content,
        order: j + 1,
        picture: picturePath(tip.picture),
        link: tip.link,
      })),
    })),
    surveys: content.surveys.map((survey) => ({
      id: ids.survey(),
      label: survey.label,
      part: survey.part,
      questions: survey.questions.map((q, i) => ({
        id: ids.surveyQuestion(),
        order: i + 1,
        content: q.content,
        kind: q.kind,
        options: q.options,
      })),
    })),
  };
}
