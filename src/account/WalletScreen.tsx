import { RoutePlaceholder } from '@/shell/navigation/RoutePlaceholder';

export function WalletScreen() {
  return <RoutePlaceholder name="AccountWallet" />;
}
