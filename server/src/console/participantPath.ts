import { pathTo } from './consolePage';

/** One participant's page; every link to a participant, and each of its forms, is built from it. */
export const PARTICIPANT_PATH = '/console/participants/:studyCode';

/** The participant's page, or with `action` the address of one of its forms ("calls", "withdraw"). */
export const participantHref = (studyCode: string, action?: string): string =>
  `${pathTo(PARTICIPANT_PATH, { studyCode })}${action === undefined ? '' : `/${action}`}`;
