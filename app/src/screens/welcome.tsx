import { PlaceholderScreen } from './placeholder';

export function WelcomeScreen() {
  return <PlaceholderScreen route="welcome" />;
}
