import { RoutePlaceholder } from '@/shell/navigation/RoutePlaceholder';

export function ActivityCheckInScreen(props: { userId: number; expectedActivityId?: number }) {
  return <RoutePlaceholder name="ActivityCheckIn" params={props} />;
}
