import { PlaceholderScreen } from './placeholder';

export function ProfileFormScreen(props: { title: string; showBack: boolean }) {
  return <PlaceholderScreen route="personal-info" params={props} />;
}
