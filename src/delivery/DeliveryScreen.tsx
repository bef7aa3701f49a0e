import { PlaceholderScreen } from '../ui/PlaceholderScreen';

type Props = { route: { params: { driverName: string } } };

export function DeliveryScreen({ route }: Props) {
  return <PlaceholderScreen title="Delivery" driverName={route.params.driverName} />;
}
