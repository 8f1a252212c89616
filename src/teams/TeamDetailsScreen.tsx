import { useRoute } from '@react-navigation/native';

import { RoutePlaceholder } from '@/shell/navigation/RoutePlaceholder';

export function TeamDetailsScreen() {
  const route = useRoute();
  return <RoutePlaceholder name="TeamDetails" params={route.params} />;
}
