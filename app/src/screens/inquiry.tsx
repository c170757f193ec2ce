import { PlaceholderScreen } from './placeholder';

export function InquiryScreen(props: { query: string | null }) {
  return <PlaceholderScreen route="inquiry" params={props} />;
}
