import type { TeamDetailsParams } from '@/shell/navigation/routes';
import { RoutePlaceholder } from '@/shell/navigation/RoutePlaceholder';

export interface TeamSettingsPageProps {
  params: TeamDetailsParams;
}

export function TeamSettingsPage({ params }: TeamSettingsPageProps) {
  return <RoutePlaceholder name="TeamDetails" params={params} />;
}
