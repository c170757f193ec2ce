import type { SendCodeParams } from '../navigation/params';
import { PlaceholderScreen } from './placeholder';

export function SendCodeScreen(props: { params: SendCodeParams }) {
  return <PlaceholderScreen route="send-code" params={props} />;
}
