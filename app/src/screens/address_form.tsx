import type { AddressFormScreenParams } from '../navigation/params';
import { PlaceholderScreen } from './placeholder';

export function AddressFormScreen(props: AddressFormScreenParams) {
  return <PlaceholderScreen route="address-form" params={props} />;
}
