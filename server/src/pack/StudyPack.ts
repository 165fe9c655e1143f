import type { AnswerKind, AnswerOption, Picks } from '../../../answerKinds/answerKinds';
import type { AskIf } from '../interview/askIf';
import type { Categories } from '../accounts/categories';

// A content pack as the database takes it: texts already in the form the app shows (a line break as
// a backslash and an n), options as the app's answer-type objects, numbers given by position.

export type { AnswerOption };
export type PackQuestion = {
  label: string;
  content: string;
  kind: AnswerKind;
  options: AnswerOption[];
  /** A multi question's bounds on how many it may tick; absent for the other kinds. */
  picks?: Picks;
  /** Absent in versions loaded before conditions existed, and on questions asked every time. */
  askIf?: AskIf;
  /**
   * Its number in its conversation, kept from version to version (answers name their question by
   * it); given at load, absent in versions loaded before, where it is the place in the list.
   */
  order?: number;
};
export type PackConversation = {
  label: string;
  msg: string;
  link: string | null;
  reference: string | null;
  questions: PackQuestion[];
};
export type PackTheme = { num: number; label: string; conversations: PackConversation[] };
export type PackStage = { num: number; label: string; themes: PackTheme[] };
export type PackSurveyPart = {
  label: string;
  part: number;
  /** A question's label is missing only in versions loaded before questionnaire labels. */
  questions: { label?: string; content: string; kind: AnswerKind; options: AnswerOption[]; picks?: Picks }[];
};
export type PackPage = {
  content: string;
  picture: string | null;
  link: string | null;
  reference: string | null;
};
export type PackTopic = {
  title: string;
  picture: string | null;
  subtopics: { title: string; picture: string | null; pages: PackPage[] }[];
};
export type PackTip = { content: string; picture: string | null; link: string | null };
export type PackTipCategory = { title: string; picture: string | null; tips: PackTip[] };
export type PackPicture = { name: string; type: string; bytes: Buffer; digest: string };

export type StudyContent = {
  stages: PackStage[];
  /** In the order the server lists them, which is the order the app's rotation starts from. */
  surveys: PackSurveyPart[];
  topics: PackTopic[];
  tipCategories: PackTipCategory[];
  /** Absent in versions loaded before packs had coded lists: those read as the app's own. */
  categories?: Categories;
};

export type StudyPack = {
  name: string;
  version: string;
  /** sha256 of every file of the pack, by name. */
  digest: string;
  content: StudyContent;
  pictures: PackPicture[];
};
