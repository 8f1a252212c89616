/*
 * Shows the dialog through React Native's Alert, copying the readonly buttons into the mutable
 * array its types ask for.
 */
import { Alert } from 'react-native';

import type { ShowSystemAlert } from './systemAlert.types';

export type { ShowSystemAlert, SystemAlertButton } from './systemAlert.types';

export const showSystemAlert: ShowSystemAlert = (title, message, buttons, onDismiss) => {
  Alert.alert(
    title,
    message,
    buttons.map(({ text, style, onPress }) => ({ text, style, onPress })),
    { cancelable: true, onDismiss },
  );
};
