import { RoutePlaceholder } from '@/shell/navigation/RoutePlaceholder';

export function AccountSecurityScreen() {
  return <RoutePlaceholder name="AccountSecurity" />;
}
