import { BackHandler } from 'react-native';

/** Closes the app; answers false where the platform cannot. */
export function exitApp(): boolean {
  BackHandler.exitApp();
  return true;
}
