import type { PlayerDetailsParams } from '@/shell/navigation/routes';
import { RoutePlaceholder } from '@/shell/navigation/RoutePlaceholder';

export function PlayerDetailsScreen(props: PlayerDetailsParams) {
  return <RoutePlaceholder name="PlayerDetails" params={props} />;
}
