import { useRoute } from '@react-navigation/native';

import { RoutePlaceholder } from '@/shell/navigation/RoutePlaceholder';

// The Assistant tab; the conversation comes with the assistant screens.
export function PersonalAssistantScreen() {
  const route = useRoute();
  return <RoutePlaceholder name="Assistant" params={route.params} />;
}
