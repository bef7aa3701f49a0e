import { PlaceholderScreen } from '../ui/PlaceholderScreen';

type Props = { route: { params: { driverName: string } } };

/** The "Payout" tab; the earnings overview comes with the payout work. */
export function PayoutScreen({ route }: Props) {
  return <PlaceholderScreen title="Payout" driverName={route.params.driverName} />;
}
