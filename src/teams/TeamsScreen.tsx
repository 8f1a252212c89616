import { RoutePlaceholder } from '@/shell/navigation/RoutePlaceholder';

// The Teams tab; the team list comes with the Teams screens.
export function TeamsScreen() {
  return <RoutePlaceholder name="Teams" />;
}
