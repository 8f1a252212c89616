import type { ActivityMapParams } from '@/shell/navigation/routes';
import { RoutePlaceholder } from '@/shell/navigation/RoutePlaceholder';

export function ActivityMapScreen(props: ActivityMapParams) {
  return <RoutePlaceholder name="ActivityMap" params={props} />;
}
