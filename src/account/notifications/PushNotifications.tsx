import type { NavigationContainerRef } from '@react-navigation/native';

import type { RootStackParamList } from '@/shell/navigation/routes';

export interface PushNotificationsProps {
  navigation: NavigationContainerRef<RootStackParamList> | null;
  ready: boolean;
}

// Push notices and inbox links are handled with the notifications client; nothing to draw.
export function PushNotifications(_props: PushNotificationsProps) {
  return null;
}
