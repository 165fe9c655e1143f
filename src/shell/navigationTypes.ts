import type { NavigatorScreenParams } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

export type CredentialParams = { contactNum?: string; password?: string };

export type RegisterStackParams = {
  LOGIN_SCREEN: CredentialParams | undefined;
  REGISTER_INFO_SCREEN: undefined;
  REGISTER_COMPLETE_SCREEN: { contactNum: string; password: string };
};

export type HomeStackParams = {
  HOME_MENU_SCREEN: undefined;
  CHAT_SCREEN: undefined;
  CHAT_RECORD_SCREEN: undefined;
  SURVEY_SCREEN: undefined;
  SET_NOTIFICATION_SCREEN: undefined;
  RISK_SCREEN: undefined;
  TIPS_SCREEN: undefined;
  ACTION_LIST_SCREEN: undefined;
  ACTION_RECORD_SCREEN: undefined;
};

export type RootStackParams = {
  REGISTER_NAVIGATOR: NavigatorScreenParams<RegisterStackParams> | undefined;
  HOME_NAVIGATOR: NavigatorScreenParams<HomeStackParams> | undefined;
};

export type RegisterScreenProps<Name extends keyof RegisterStackParams> = NativeStackScreenProps<
  RegisterStackParams,
  Name
>;
export type HomeScreenProps<Name extends keyof HomeStackParams> = NativeStackScreenProps<
  HomeStackParams,
  Name
>;
