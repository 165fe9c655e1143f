import type { HeaderColors } from './AppContext';
import { HeaderGradients } from './Colors';
import type { HomeStackParams } from './navigationTypes';
import type { TextKey } from './TextTable';

/** What a signed-in screen puts in the header when shown: absent means the app title or the default gradient. */
export type SectionHeader = { title: TextKey | undefined; colors: HeaderColors | undefined };

/** Each signed-in screen's header; `null` keeps what the screen before it set (the survey, after the chat). */
export const sectionHeaders = {
  HOME_MENU_SCREEN: { title: undefined, colors: undefined },
  CHAT_SCREEN: { title: 'chat.title', colors: undefined },
  CHAT_RECORD_SCREEN: { title: 'chatRecord.title', colors: HeaderGradients.chatRecord },
  SURVEY_SCREEN: null,
  SET_NOTIFICATION_SCREEN: { title: 'notification.title', colors: HeaderGradients.notification },
  RISK_SCREEN: { title: 'risk.title', colors: HeaderGradients.risk },
  TIPS_SCREEN: { title: 'tips.title', colors: HeaderGradients.tips },
  ACTION_LIST_SCREEN: { title: 'actionList.title', colors: HeaderGradients.actionList },
  ACTION_RECORD_SCREEN: { title: 'actionRecord.title', colors: HeaderGradients.actionRecord },
} as const satisfies Record<keyof HomeStackParams, SectionHeader | null>;
