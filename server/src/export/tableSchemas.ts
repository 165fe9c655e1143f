// The tables of an export, described once: the CSV and JSON Lines headers, the README and
// datapackage.json are all written from these. A new table is a new entry here and a reader that
// makes its rows.

import { ANSWER_KIND_NAMES, ANSWER_KIND_SUMMARY, MOST_OPTIONS } from '../../../answerKinds/answerKinds';
import { CALL_OUTCOMES } from '../accounts/contactLog';
import { REINSTATEMENT_REASONS, WITHDRAWAL_REASONS } from '../accounts/withdrawalReasons';
import { DAY_STATUSES } from './adherenceDays';

/** Table Schema field types the export uses. */
export type FieldType = 'string' | 'integer' | 'number' | 'boolean' | 'date' | 'datetime';

export type FieldDescription = {
  name: string;
  type: FieldType;
  description: string;
  /** Never empty. */
  required?: boolean;
  /** The values the field takes, known before the export (kinds, sources). */
  values?: readonly string[];
  /** A coded field whose values are those found in the data (centres, conditions): listed as categories. */
  coded?: boolean;
};

export type ForeignKey = { fields: string[]; reference: { resource: string; fields: string[] } };

export type TableDescription = {
  name: string;
  title: string;
  description: string;
  fields: readonly FieldDescription[];
  primaryKey: readonly string[];
  foreignKeys?: readonly ForeignKey[];
};

const participantKey: ForeignKey = {
  fields: ['participant'],
  reference: { resource: 'participants', fields: ['participant'] },
};
const participant: FieldDescription = {
  name: 'participant',
  type: 'string',
  required: true,
  description: 'the participant’s study code',
};
const questionKey: ForeignKey = {
  fields: ['pack_version', 'question'],
  reference: { resource: 'codebook_questions', fields: ['pack_version', 'question'] },
};
const versionKey: ForeignKey = {
  fields: ['pack_version'],
  reference: { resource: 'pack_versions', fields: ['pack_version'] },
};
const localDay: FieldDescription = {
  name: 'local_day',
  type: 'date',
  required: true,
  description: 'the local day of answered_at in the study time zone',
};
/** The status of a question that a later version added to a conversation the participant had finished. */
export const NOT_ASKED = 'not asked (added later)';

const answerTimes: FieldDescription[] = [
  {
    name: 'answered_at',
    type: 'datetime',
    required: true,
    description: 'when the participant pressed, by the phone’s clock when plausible, else received_at',
  },
  {
    name: 'received_at',
    type: 'datetime',
    required: true,
    description: 'when the server received the answer',
  },
];
const ANSWER_AS_RECORDED =
  'the answer as recorded: the choice, the scale point or ladder rung’s recorded value, a multi answer’s ticked choices as a JSON list in the question’s order (["散步","游水"]; multi_answers has a column a choice), or the typed text';
/** The answer's columns; `skippable` where a condition can pass a question over (interviews only). */
const answerFields = (skippable: boolean): FieldDescription[] => [
  {
    name: 'answer',
    type: 'string',
    ...(skippable ? {} : { required: true }),
    description: skippable ? `${ANSWER_AS_RECORDED}; empty when skipped` : ANSWER_AS_RECORDED,
  },
  {
    name: 'answer_value',
    type: 'integer',
    description: 'for scale and ladder answers: the point (1–5) or rung (0–10); empty for other kinds',
  },
  {
    name: 'answer_caption',
    type: 'string',
    description:
      'for scale and ladder answers: the caption of that point or rung in the pack version answered',
  },
];
const answeredVersion: FieldDescription[] = [
  {
    name: 'pack_version',
    type: 'integer',
    description: 'the content pack version answered (a row of pack_versions)',
  },
  {
    name: 'version',
    type: 'string',
    description:
      'that pack version’s own version as its study.yaml gives it, after a v (v1.10), so that every reader keeps it as text',
  },
];
const repeat: FieldDescription = {
  name: 'repeat',
  type: 'boolean',
  required: true,
  description:
    'yes when this answer does not count: the participant answered the same question again, pressed later, in the same cycle (interview) or on the same local day (questionnaire), e.g. a changed pick after a lost reply or a second phone; of the answers to a question the one pressed last counts, in conditions, piped texts, the console, the chat record and the adherence counts',
};

export const MULTI_ANSWERS: TableDescription = {
  name: 'multi_answers',
  title: 'Multi answers, one column a choice',
  description: `Every answer to a multi question (interview or questionnaire), one row an answer, with one column per choice: choice_N is yes when the answer ticks the question's Nth choice (codebook_options gives its text), no when it does not, and empty past the question's choices. The answer column of interview_answers or questionnaire_answers holds the same answer as the app sent it: the ticked choices as a JSON list of texts in the question's order, e.g. ["散步","游水"] ([] for none).`,
  fields: [
    {
      name: 'source',
      type: 'string',
      required: true,
      values: ['interview', 'questionnaire'],
      description: 'interview (a row of interview_answers) or questionnaire (a row of questionnaire_answers)',
    },
    {
      name: 'answer_id',
      type: 'integer',
      required: true,
      description: 'the answer’s answer_id in the table source names',
    },
    participant,
    {
      name: 'question',
      type: 'string',
      required: true,
      description: 'the question’s label (a row of codebook_questions with this pack_version)',
    },
    ...answeredVersion,
    repeat,
    ...Array.from({ length: MOST_OPTIONS }, (_, i) => ({
      name: `choice_${i + 1}`,
      type: 'boolean' as const,
      description: `yes when the answer ticks choice ${i + 1}`,
    })),
  ],
  primaryKey: ['source', 'answer_id'],
};

export const PACK_VERSIONS: TableDescription = {
  name: 'pack_versions',
  title: 'Content pack versions',
  description: 'Every content pack version that the answers of this export were given under.',
  fields: [
    {
      name: 'pack_version',
      type: 'integer',
      required: true,
      description: 'the load’s number in the study database',
    },
    { name: 'name', type: 'string', required: true, description: 'the study’s name in study.yaml' },
    {
      name: 'version',
      type: 'string',
      required: true,
      description:
        'the version in study.yaml, the study team’s own, after a v (v1.10), so that every reader keeps it as text',
    },
    { name: 'loaded_at', type: 'datetime', required: true, description: 'when it was loaded' },
    { name: 'digest', type: 'string', required: true, description: 'SHA-256 of the pack’s files' },
  ],
  primaryKey: ['pack_version'],
};

export const CODEBOOK_CONVERSATIONS: TableDescription = {
  name: 'codebook_conversations',
  title: 'Codebook: conversations',
  description:
    'Every conversation of every pack version in codebook_questions, in the order the days bring them, with its message as written.',
  fields: [
    { name: 'pack_version', type: 'integer', required: true, description: 'the pack version' },
    { name: 'conversation', type: 'string', required: true, description: 'the conversation’s label' },
    { name: 'stage', type: 'string', required: true, description: 'the stage’s label' },
    { name: 'theme', type: 'string', required: true, description: 'the theme’s label' },
    {
      name: 'position',
      type: 'integer',
      required: true,
      description: 'the conversation’s place in the bank, from 1: one a day, in this order',
    },
    {
      name: 'message',
      type: 'string',
      required: true,
      description:
        'the day’s message as written, with {{LABEL}} (or {{LABEL|fallback}}) where an earlier answer is woven in',
    },
    {
      name: 'piped_from',
      type: 'string',
      description:
        'the labels of the questions whose latest answers the message carries, space-separated; empty when none',
    },
  ],
  primaryKey: ['pack_version', 'conversation'],
  foreignKeys: [versionKey],
};

export const CODEBOOK_QUESTIONS: TableDescription = {
  name: 'codebook_questions',
  title: 'Codebook: questions',
  description:
    'Every question of every pack version that answers refer to, as it was loaded. A question answered more than once in a cycle (interview) or a day (questionnaire) has one answer that counts, the one pressed last; the others are kept with repeat = yes.',
  fields: [
    { name: 'pack_version', type: 'integer', required: true, description: 'the pack version' },
    {
      name: 'question',
      type: 'string',
      required: true,
      description: 'the question’s label: its identifier, kept across versions',
    },
    {
      name: 'source',
      type: 'string',
      required: true,
      values: ['interview', 'questionnaire'],
      description: 'interview (a conversation question) or questionnaire',
    },
    { name: 'stage', type: 'string', description: 'interview: the stage’s label' },
    { name: 'theme', type: 'string', description: 'interview: the theme’s label' },
    { name: 'conversation', type: 'string', description: 'interview: the conversation’s label' },
    { name: 'questionnaire', type: 'string', description: 'questionnaire: the questionnaire’s label' },
    { name: 'part', type: 'integer', description: 'questionnaire: the part' },
    {
      name: 'position',
      type: 'integer',
      required: true,
      description: 'the question’s place in its conversation or part, from 1',
    },
    {
      name: 'kind',
      type: 'string',
      required: true,
      values: ANSWER_KIND_NAMES,
      description: ANSWER_KIND_SUMMARY,
    },
    {
      name: 'text',
      type: 'string',
      required: true,
      description:
        'the question’s text as written, with {{LABEL}} (or {{LABEL|fallback}}) where an earlier answer is woven in',
    },
    {
      name: 'piped_from',
      type: 'string',
      description:
        'interview: the labels of the questions whose latest answers the text carries, space-separated; empty when none',
    },
    {
      name: 'ask_if_question',
      type: 'string',
      description:
        'interview: the question the condition (ask_if) names; empty for a question asked every time',
    },
    {
      name: 'ask_if_test',
      type: 'string',
      values: ['in', 'not_in', 'answered', 'any_of', 'all_of', 'none_of'],
      description:
        'in: asked when that question’s latest answer is listed; not_in: when it has an answer that is not; answered: when it was answered (or not); for a multi question, any_of, all_of or none_of: when its latest answer ticks any, all or none of the listed choices',
    },
    {
      name: 'ask_if_values',
      type: 'string',
      description:
        'the answers the condition lists as a JSON list: choices as written, scale points and ladder rungs as numbers (e.g. ["公園","屋苑平台"], ["1","2"]); for answered, true or false',
    },
    {
      name: 'at_least',
      type: 'integer',
      description: 'multi: the fewest choices an answer ticks; empty for the other kinds',
    },
    {
      name: 'at_most',
      type: 'integer',
      description: 'multi: the most choices an answer ticks; empty for the other kinds',
    },
  ],
  primaryKey: ['pack_version', 'question'],
  foreignKeys: [versionKey],
};

export const CODEBOOK_OPTIONS: TableDescription = {
  name: 'codebook_options',
  title: 'Codebook: answer options',
  description:
    'Every option of every select, multi, scale and ladder question in codebook_questions: what is recorded when it is chosen (a multi answer records the ticked ones as a JSON list of these values), its point and its caption. A multi question’s option N is the choice_N column of multi_answers.',
  fields: [
    { name: 'pack_version', type: 'integer', required: true, description: 'the pack version' },
    { name: 'question', type: 'string', required: true, description: 'the question’s label' },
    { name: 'option', type: 'integer', required: true, description: 'the option’s place, from 1' },
    {
      name: 'value',
      type: 'string',
      required: true,
      description: 'what an answer records when this option is chosen (the answer column)',
    },
    {
      name: 'point',
      type: 'integer',
      description: 'scale: the point 1–5; ladder: the rung 0–10 (the answer_value column); empty for select',
    },
    { name: 'caption', type: 'string', description: 'the caption shown with it, if any' },
    {
      name: 'exclusive',
      type: 'boolean',
      required: true,
      description:
        'multi: yes for the choice that stands alone (such as "none of these"): an answer ticking it ticks no other',
    },
  ],
  primaryKey: ['pack_version', 'question', 'option'],
  foreignKeys: [questionKey],
};

export const CODEBOOK_CATEGORIES: TableDescription = {
  name: 'codebook_categories',
  title: 'Codebook: registration categories',
  description:
    'The coded lists of the registration form in the current pack version (study.yaml): each code of the participants table with the text the app shows and sends.',
  fields: [
    {
      name: 'list',
      type: 'string',
      required: true,
      values: ['centres', 'sexes', 'conditions'],
      description: 'centres (health_centre_code), sexes (sex_code) or conditions (condition_code)',
    },
    { name: 'code', type: 'string', required: true, description: 'the code' },
    { name: 'text', type: 'string', required: true, description: 'its text, as the app shows and sends it' },
  ],
  primaryKey: ['list', 'code'],
};

export const PARTICIPANTS: TableDescription = {
  name: 'participants',
  title: 'Participants',
  description: 'One row per participant, named by study code only.',
  fields: [
    {
      name: 'participant',
      type: 'string',
      required: true,
      description: 'the participant’s study code (P-0001, …), given at registration',
    },
    {
      name: 'health_centre_code',
      type: 'string',
      coded: true,
      description:
        'the code of the district health centre chosen at registration (codebook_categories); empty while no list of study.yaml names the text registered',
    },
    {
      name: 'health_centre',
      type: 'string',
      coded: true,
      description: 'the district health centre’s text as registered',
    },
    {
      name: 'condition_code',
      type: 'string',
      coded: true,
      description: 'the code of the condition of concern chosen at registration (codebook_categories)',
    },
    {
      name: 'condition',
      type: 'string',
      coded: true,
      description: 'the condition of concern’s text as registered',
    },
    { name: 'age', type: 'string', coded: true, description: 'age as given at registration' },
    {
      name: 'sex_code',
      type: 'string',
      coded: true,
      description: 'the code of the sex given at registration (codebook_categories)',
    },
    { name: 'sex', type: 'string', coded: true, description: 'the sex’s text as registered' },
    { name: 'registered_at', type: 'datetime', required: true, description: 'when the account was made' },
    {
      name: 'withdrawn_at',
      type: 'datetime',
      description: 'when the study team marked the participant as withdrawn (empty while taking part)',
    },
    {
      name: 'test_account',
      type: 'boolean',
      required: true,
      description:
        'yes for an account the study team marked as its own test account (in an export only when asked to take them in)',
    },
  ],
  primaryKey: ['participant'],
};

export const CONTACTS: TableDescription = {
  name: 'contacts',
  title: 'Contacts (personal data)',
  description:
    'The one file that links a study code to a person; written only when asked for. Keep it apart from the rest.',
  fields: [
    { ...participant, description: 'the study code' },
    { name: 'member_id', type: 'string', description: 'the member ID given at registration' },
    {
      name: 'contact_number',
      type: 'string',
      description: 'the contact number the participant signs in with',
    },
  ],
  primaryKey: ['participant'],
  foreignKeys: [participantKey],
};

export const INTERVIEW_ANSWERS: TableDescription = {
  name: 'interview_answers',
  title: 'Interview answers',
  description:
    'Every conversation question met, answered or passed over by its condition, in the order it happened.',
  fields: [
    {
      name: 'answer_id',
      type: 'integer',
      description: 'the answer’s number in the study database; empty for a skipped question',
    },
    participant,
    localDay,
    ...answeredVersion,
    { name: 'stage', type: 'string', description: 'the stage’s label in the pack version answered' },
    { name: 'theme', type: 'string', description: 'the theme’s label in the pack version answered' },
    { name: 'conversation', type: 'string', required: true, description: 'the conversation’s label' },
    {
      name: 'question',
      type: 'string',
      description: 'the question’s label (see codebook_questions); empty when no pack version holds it',
    },
    {
      name: 'question_text',
      type: 'string',
      description:
        'the question as the participant saw it (that pack version’s text, with the earlier answers it carries); for a skipped question, the text as written in the pack',
    },
    {
      name: 'status',
      type: 'string',
      required: true,
      values: ['answered', 'skipped', NOT_ASKED],
      description:
        'answered; skipped: the question’s condition (ask_if) did not hold, so it was not asked, and answered_at and received_at are those of the answer that followed it; not asked (added later): a later pack version added the question to a conversation the participant had already finished, and the times are those of its last answer',
    },
    ...answerFields(true),
    ...answerTimes,
    {
      name: 'cycle',
      type: 'integer',
      required: true,
      description: 'the round through the conversation bank, from 1',
    },
    {
      name: 'last_question',
      type: 'boolean',
      required: true,
      description: 'yes when it was the last question of the day’s conversation',
    },
    repeat,
    {
      name: 'row_id',
      type: 'string',
      required: true,
      description:
        'the row’s key: answer-N for an answer (N is its answer_id), skipped-N for a question passed over',
    },
  ],
  primaryKey: ['row_id'],
  foreignKeys: [participantKey, versionKey, questionKey],
};

export const QUESTIONNAIRE_ANSWERS: TableDescription = {
  name: 'questionnaire_answers',
  title: 'Questionnaire answers',
  description: 'Every answer to a questionnaire question, in the order given.',
  fields: [
    {
      name: 'answer_id',
      type: 'integer',
      required: true,
      description: 'the answer’s number in the study database',
    },
    participant,
    localDay,
    ...answeredVersion,
    { name: 'questionnaire', type: 'string', required: true, description: 'the questionnaire’s label' },
    { name: 'part', type: 'integer', required: true, description: 'the part of the questionnaire' },
    {
      name: 'question',
      type: 'string',
      description: 'the question’s label (see codebook_questions); empty when no pack version holds it',
    },
    {
      name: 'question_text',
      type: 'string',
      description: 'the question as the participant saw it (that pack version’s text)',
    },
    ...answerFields(false),
    ...answerTimes,
    repeat,
  ],
  primaryKey: ['answer_id'],
  foreignKeys: [participantKey, versionKey, questionKey],
};

export const ADHERENCE: TableDescription = {
  name: 'adherence',
  title: 'Adherence',
  description:
    'One row per participant and local day, from registration (or --since) to the day of the export, or to the day of a withdrawal that still holds.',
  fields: [
    participant,
    { ...localDay, description: 'the local day in the study time zone' },
    {
      name: 'interview_finished',
      type: 'boolean',
      required: true,
      description: 'yes when the day’s conversation was answered to its last question',
    },
    {
      name: 'interview_answers',
      type: 'integer',
      required: true,
      description: 'interview answers that day, repeats left out',
    },
    {
      name: 'questionnaire_answers',
      type: 'integer',
      required: true,
      description: 'questionnaire answers that day, repeats left out',
    },
    {
      name: 'status',
      type: 'string',
      required: true,
      values: DAY_STATUSES,
      description:
        'taking part; withdrew (the day of a withdrawal: the last row unless reinstated); withdrawn (a day between a withdrawal and a reinstatement, not a missed day); reinstated (the day of a reinstatement)',
    },
  ],
  primaryKey: ['participant', 'local_day'],
  foreignKeys: [participantKey],
};

export const MESSAGES: TableDescription = {
  name: 'messages',
  title: 'Messages shown',
  description:
    'One row per conversation a participant began (and round): the day’s health message as the home menu showed it to them, with the earlier answers it carried.',
  fields: [
    participant,
    { name: 'conversation', type: 'string', required: true, description: 'the conversation’s label' },
    { name: 'cycle', type: 'integer', required: true, description: 'the round of the bank, from 1' },
    {
      ...localDay,
      description: 'the local day of the conversation’s first answer (or passed-over question)',
    },
    {
      name: 'pack_version',
      type: 'integer',
      description: 'the content pack version it was begun under (a row of pack_versions)',
    },
    {
      name: 'message',
      type: 'string',
      required: true,
      description: 'the message as shown: the pack’s text with each piped answer (or its fallback) in place',
    },
  ],
  primaryKey: ['participant', 'conversation', 'cycle'],
  foreignKeys: [participantKey, versionKey],
};

const teamNote: FieldDescription = {
  name: 'note',
  type: 'string',
  description:
    'the study team’s note; only in an export with the contacts file, as a note may hold personal details (empty otherwise)',
};

export const CALLS: TableDescription = {
  name: 'calls',
  title: 'Calls and notes',
  description: 'The study team’s calls to participants and its notes about them, from the console.',
  fields: [
    { name: 'call_id', type: 'integer', required: true, description: 'the record’s number' },
    participant,
    { name: 'called_at', type: 'datetime', required: true, description: 'when it was recorded' },
    { ...localDay, description: 'the local day of called_at in the study time zone' },
    { name: 'staff', type: 'string', required: true, description: 'the console account that recorded it' },
    {
      name: 'outcome',
      type: 'string',
      required: true,
      values: [...CALL_OUTCOMES, 'note'],
      description: 'what came of the call; note for a note that records no call',
    },
    teamNote,
  ],
  primaryKey: ['call_id'],
  foreignKeys: [participantKey],
};

export const WITHDRAWALS: TableDescription = {
  name: 'withdrawals',
  title: 'Withdrawals and reinstatements',
  description: 'Each time a participant was marked withdrawn, why, and when and why they were reinstated.',
  fields: [
    participant,
    {
      name: 'withdrawn_at',
      type: 'datetime',
      required: true,
      description: 'when they were marked withdrawn',
    },
    {
      name: 'reason',
      type: 'string',
      required: true,
      values: [...WITHDRAWAL_REASONS, 'not-recorded'],
      description: 'why; not-recorded for withdrawals made before reasons were kept',
    },
    teamNote,
    { name: 'withdrawn_by', type: 'string', description: 'the console account that marked it' },
    {
      name: 'reinstated_at',
      type: 'datetime',
      description: 'when they were reinstated; empty while withdrawn',
    },
    {
      name: 'reinstatement_reason',
      type: 'string',
      values: REINSTATEMENT_REASONS,
      description: 'why they were reinstated',
    },
    { ...teamNote, name: 'reinstatement_note' },
    { name: 'reinstated_by', type: 'string', description: 'the console account that reinstated them' },
  ],
  primaryKey: ['participant', 'withdrawn_at'],
  foreignKeys: [participantKey],
};
