import { BackHandler } from 'react-native';

/** Leaves the app as Android's back button does from an app's first screen: the app goes to the background. */
export function leaveApp(): void {
  BackHandler.exitApp();
}
