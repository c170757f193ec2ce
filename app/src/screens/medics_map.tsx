import { PlaceholderScreen } from './placeholder';

export function MedicsMapScreen() {
  return <PlaceholderScreen route="medics-map" />;
}
