import { RoutePlaceholder } from '@/shell/navigation/RoutePlaceholder';

export function PersonalAssistantTicketsScreen() {
  return <RoutePlaceholder name="PersonalAssistantTickets" />;
}
