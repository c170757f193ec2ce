import type { VerifyCodeParams } from '../navigation/params';
import { PlaceholderScreen } from './placeholder';

export function VerifyCodeScreen(props: { params: VerifyCodeParams }) {
  return <PlaceholderScreen route="verify-code" params={props} />;
}
