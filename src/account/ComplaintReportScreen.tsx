import { useRoute } from '@react-navigation/native';

import { RoutePlaceholder } from '@/shell/navigation/RoutePlaceholder';

export function ComplaintReportScreen() {
  const route = useRoute();
  return <RoutePlaceholder name="ComplaintReport" params={route.params} />;
}
