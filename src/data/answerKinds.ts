// The app reads the one description of the answer kinds that the server reads too.
export {
  ANSWER_KIND_NAMES,
  ANSWER_KINDS,
  MOST_ANSWER_LENGTH,
  type AnswerKind,
} from '../../answerKinds/answerKinds';
