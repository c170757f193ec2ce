import { PlaceholderScreen } from './placeholder';

export function WalletScreen(props: { redirect: boolean; status: string | null }) {
  return <PlaceholderScreen route="wallet" params={props} />;
}
