import type { FollowerFormInitialValues } from '../navigation/params';
import { PlaceholderScreen } from './placeholder';

export function FollowerFormScreen(props: { initialValues: FollowerFormInitialValues | null }) {
  return <PlaceholderScreen route="follower-form" params={props} />;
}
