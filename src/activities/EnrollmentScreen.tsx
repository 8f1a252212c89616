import type { ActivityDetailsParams } from '@/shell/navigation/routes';
import { RoutePlaceholder } from '@/shell/navigation/RoutePlaceholder';

export function EnrollmentScreen(props: ActivityDetailsParams) {
  return <RoutePlaceholder name="ActivityDetails" params={props} />;
}
