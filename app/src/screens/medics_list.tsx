import { PlaceholderScreen } from './placeholder';

export function MedicsListScreen() {
  return <PlaceholderScreen route="medics" />;
}
