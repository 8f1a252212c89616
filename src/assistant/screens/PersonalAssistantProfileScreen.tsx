import { RoutePlaceholder } from '@/shell/navigation/RoutePlaceholder';

export function PersonalAssistantProfileScreen() {
  return <RoutePlaceholder name="PersonalAssistantProfile" />;
}
