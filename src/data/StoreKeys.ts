/** Names of the values the app keeps on the device; each value is the key's lower-case form. */
export const StoreKeys = {
  SAVED_CONTACT_NUM: 'saved_contact_num',
  SAVED_PASSWORD: 'saved_password',
  NEXT_QUESTION_DATE: 'next_question_date',
  NEXT_QUESTION_MSG: 'next_question_msg',
  NEXT_QUESTION_LINK: 'next_question_link',
  NEXT_QUESTION_INFO: 'next_question_info',
  ACTION_LIST: 'action_list',
  ACTION_RECORD: 'action_record',
  SURVEY_LIST: 'survey_list',
  SURVEY_LAST_IDX: 'survey_last_idx',
  SURVEY_LAST_DATE: 'survey_last_date',
  NOTIFICATION_TIME: 'notification_time',
  HAS_INCOMPLETED_CHAT: 'has_incompleted_chat',
} as const;

/** The per-day action record of one user: "action_record" + "_" + user + "_" + day key. */
export type ActionRecordKey = `${typeof StoreKeys.ACTION_RECORD}_${string}_${number}`;

export function actionRecordKey(user: string, day: number): ActionRecordKey {
  return `${StoreKeys.ACTION_RECORD}_${user}_${day}`;
}
