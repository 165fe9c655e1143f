/**
 * Holds a plain-language meaning for each column of five export tables, grouped under the table's
 * name. The one function takes no input and reads no database: it returns a constant list per
 * table, in the order the columns are to be read. Tables share vocabulary rather than code, so a
 * column such as answered_at or repeat is worded separately in each table that has it, and a
 * change of meaning has to be made in each place. Some meanings rest on others: local_day follows
 * answered_at, which itself falls back on received_at.
 */
export type ColumnAbout = { name: string; about: string };

/** The columns of each table of an export, with what they mean; the README is written from these. */
export function describeTables() {
  // The satisfies at the end checks every entry against ColumnAbout without widening the result,
  // so the five table names stay known to the compiler: a caller can read contacts directly, and a
  // mistyped table name fails to compile. A return type of Record<string, ColumnAbout[]> would
  // accept any name. The object is built anew on each call, so a caller that changes a list
  // changes only its own copy. The adherence counts leave repeats out: three questions answered in
  // a day, one of them twice, count as 3 although interview_answers holds four rows.
  return {
    participants: [
      { name: 'participant', about: 'the participant’s study code (P-0001, …), given at registration' },
      { name: 'health_centre', about: 'the district health centre chosen at registration' },
      { name: 'condition', about: 'the condition of concern chosen at registration' },
      { name: 'age', about: 'age as given at registration' },
      { name: 'sex', about: 'sex as given at registration' },
      { name: 'registered_at', about: 'when the account was made' },
      {
        name: 'withdrawn_at',
        about: 'when the study team marked the participant as withdrawn (empty while taking part)',
      },
    ],
    contacts: [
      { name: 'participant', about: 'the study code' },
      { name: 'member_id', about: 'the member ID given at registration (personal data)' },
      { name: 'contact_number', about: 'the contact number the participant signs in with (personal data)' },
    ],
    interview_answers: [
      { name: 'participant', about: 'the participant’s study code' },
      { name: 'local_day', about: 'the local day of answered_at' },
      { name: 'stage_num', about: 'the stage’s number (1 is the opening stage)' },
      { name: 'stage', about: 'the stage’s label in the pack version answered' },
      { name: 'theme_num', about: 'the theme’s number' },
      { name: 'theme', about: 'the theme’s label in the pack version answered' },
      { name: 'conversation_label', about: 'the conversation’s label' },
      { name: 'question_order', about: 'the question’s place in its conversation, from 1' },
      { name: 'question_label', about: 'the question’s label in the pack version answered' },
      {
        name: 'question_text',
        about:
          'the question as the participant saw it (that pack version’s text, with the earlier answers it carries); for a skipped question, the text as written in the pack',
      },
      {
        name: 'status',
        about:
          'answered, or skipped: the question’s condition (ask_if) did not hold, so it was not asked; answered_at and received_at are then those of the answer that followed it',
      },
      {
        name: 'answer',
        about:
          'the answer: the choice, the scale point (1–5), the ladder rung (0–10) or the typed text; empty when skipped',
      },
      {
        name: 'answered_at',
        about: 'when the participant pressed, by the phone’s clock when plausible, else received_at',
      },
      { name: 'received_at', about: 'when the server received the answer' },
      { name: 'cycle', about: 'the round through the conversation bank, from 1' },
      { name: 'last_question', about: 'yes when it was the last question of the day’s conversation' },
      {
        name: 'repeat',
        about:
          'yes when the participant had already answered this question that day (a second phone, a reinstalled app)',
      },
      { name: 'pack_version', about: 'the content pack version answered (see npm run study -- show)' },
    ],
    questionnaire_answers: [
      { name: 'participant', about: 'the participant’s study code' },
      { name: 'local_day', about: 'the local day of answered_at' },
      { name: 'questionnaire', about: 'the questionnaire’s label' },
      { name: 'part', about: 'the part of the questionnaire' },
      { name: 'question_order', about: 'the question’s place in its part, from 1' },
      { name: 'question_text', about: 'the question as the participant saw it (that pack version’s text)' },
      { name: 'answer', about: 'the answer, as for interview answers' },
      {
        name: 'answered_at',
        about: 'when the participant pressed, by the phone’s clock when plausible, else received_at',
      },
      { name: 'received_at', about: 'when the server received the answer' },
      { name: 'repeat', about: 'yes when the participant had already answered this question that day' },
      { name: 'pack_version', about: 'the content pack version answered' },
    ],
    adherence: [
      { name: 'participant', about: 'the participant’s study code' },
      { name: 'local_day', about: 'each local day from registration (or --since) to the day of the export' },
      {
        name: 'interview_finished',
        about: 'yes when the day’s conversation was answered to its last question',
      },
      { name: 'interview_answers', about: 'interview answers that day, repeats left out' },
      { name: 'questionnaire_answers', about: 'questionnaire answers that day, repeats left out' },
    ],
  } satisfies Record<string, ColumnAbout[]>;
}
