import { PlaceholderScreen } from './placeholder';

export function AddressesScreen() {
  return <PlaceholderScreen route="addresses" />;
}
