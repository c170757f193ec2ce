import { PlaceholderScreen } from './placeholder';

export function ProfileScreen(props: { redirect: boolean; status: string | null }) {
  return <PlaceholderScreen route="profile" params={props} />;
}
