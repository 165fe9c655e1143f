// The app reads the one description of the answer kinds that the server reads too.
export {
  ANSWER_KIND_NAMES,
  ANSWER_KINDS,
  encodePicks,
  MOST_ANSWER_LENGTH,
  picksAllowed,
  tickedIn,
  type AnswerKind,
  type Picks,
} from '../../answerKinds/answerKinds';
