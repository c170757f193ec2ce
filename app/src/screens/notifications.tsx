import { PlaceholderScreen } from './placeholder';

export function NotificationsScreen() {
  return <PlaceholderScreen route="notifications" />;
}
