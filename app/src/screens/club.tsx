import { PlaceholderScreen } from './placeholder';

export function ClubScreen() {
  return <PlaceholderScreen route="club" />;
}
