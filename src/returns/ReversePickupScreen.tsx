import { PlaceholderScreen } from '../ui/PlaceholderScreen';

type Props = { driverName: string; delivered: boolean };

/** A Returns top tab: sellers with returns not yet delivered, or with delivered ones. */
export function ReversePickupScreen({ driverName, delivered }: Props) {
  return (
    <PlaceholderScreen title={delivered ? 'Delivered' : 'Not Delivered'} driverName={driverName} />
  );
}
