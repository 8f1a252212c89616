import { RoutePlaceholder } from '@/shell/navigation/RoutePlaceholder';

export function FootballPlanScreen() {
  return <RoutePlaceholder name="FootballPlan" />;
}
