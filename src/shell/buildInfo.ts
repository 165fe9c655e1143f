import * as Application from 'expo-application';
import Constants from 'expo-constants';
import { Alert } from 'react-native';

import { SERVER_URL } from '../data/serverUrl';
import { t } from './TextTable';

export type BuildFacts = { version: string | null; build: string | null; server: string };

/** The lines that tell one build from another: version with build number, and the server. */
export function describeBuild({ version, build, server }: BuildFacts): string[] {
  const release = version ?? '?';
  return [build ? `${release} (${build})` : release, server];
}

/** What this installed build is: the phone's own version and build number, else the config's. */
export function readBuild(): BuildFacts {
  return {
    version: Application.nativeApplicationVersion ?? Constants.expoConfig?.version ?? null,
    build: Application.nativeBuildVersion,
    server: SERVER_URL,
  };
}

/** Shows the build's version, build number and server, for study staff telling builds apart. */
export function showBuildInfo(): void {
  Alert.alert(t('appTitle'), describeBuild(readBuild()).join('\n'));
}
