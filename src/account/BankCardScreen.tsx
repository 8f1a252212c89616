import { RoutePlaceholder } from '@/shell/navigation/RoutePlaceholder';

export function BankCardScreen() {
  return <RoutePlaceholder name="WalletBankCard" />;
}
