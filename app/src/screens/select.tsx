import type { SelectScreenParams } from '../navigation/params';
import { PlaceholderScreen } from './placeholder';

export function SelectScreen(props: SelectScreenParams) {
  return <PlaceholderScreen route="select" params={props} />;
}
