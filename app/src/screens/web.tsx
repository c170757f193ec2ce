import { PlaceholderScreen } from './placeholder';

export function WebScreen(props: { url: string }) {
  return <PlaceholderScreen route="web" params={props} />;
}
