import { PlaceholderScreen } from './placeholder';

export function HomeScreen(props: { redirect: boolean; status: string | null }) {
  return <PlaceholderScreen route="dashboard" params={props} />;
}
