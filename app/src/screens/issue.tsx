import { PlaceholderScreen } from './placeholder';

export function IssueScreen() {
  return <PlaceholderScreen route="issue" />;
}
