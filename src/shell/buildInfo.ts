import * as Application from 'expo-application';
import Constants from 'expo-constants';
import { Alert } from 'react-native';

import { SERVER_URL } from '../data/serverUrl';
import { describeBuild, type BuildFacts } from './describeBuild';
import { t } from './TextTable';

/** What this installed build is: the phone's own version and build number, else the config's. */
function readBuild(): BuildFacts {
  return {
    version: Application.nativeApplicationVersion ?? Constants.expoConfig?.version ?? null,
    build: Application.nativeBuildVersion,
    server: SERVER_URL,
  };
}

/** Shows the build's version, build number and server, for study staff telling builds apart. */
export const showBuildInfo: (() => void) | undefined = () => {
  Alert.alert(t('appTitle'), describeBuild(readBuild()).join('\n'));
};
