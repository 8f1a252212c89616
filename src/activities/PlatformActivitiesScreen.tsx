import { RoutePlaceholder } from '@/shell/navigation/RoutePlaceholder';

export function PlatformActivitiesScreen() {
  return <RoutePlaceholder name="PlatformActivities" />;
}
