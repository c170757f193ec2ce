import { PlaceholderScreen } from './placeholder';

export function ScriptScreen() {
  return <PlaceholderScreen route="script" />;
}
