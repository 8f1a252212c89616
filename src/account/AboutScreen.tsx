import { RoutePlaceholder } from '@/shell/navigation/RoutePlaceholder';

export function AboutScreen() {
  return <RoutePlaceholder name="AccountAbout" />;
}
