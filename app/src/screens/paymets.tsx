import { PlaceholderScreen } from './placeholder';

export function PaymentsScreen() {
  return <PlaceholderScreen route="payments" />;
}
