import { PlaceholderScreen } from './placeholder';

export function ReportScreen() {
  return <PlaceholderScreen route="report" />;
}
