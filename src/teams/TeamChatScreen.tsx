import { useRoute } from '@react-navigation/native';

import { RoutePlaceholder } from '@/shell/navigation/RoutePlaceholder';

export function TeamChatScreen() {
  const route = useRoute();
  return <RoutePlaceholder name="TeamChat" params={route.params} />;
}
