export interface SystemAlertButton {
  text: string;
  style?: 'default' | 'cancel';
  onPress?: () => void;
}

/** A system dialog; a tap outside it or the back button counts as `onDismiss`. */
export type ShowSystemAlert = (
  title: string,
  message: string,
  buttons: readonly SystemAlertButton[],
  onDismiss?: () => void,
) => void;
