import { PlaceholderScreen } from '../ui/PlaceholderScreen';

type Props = { route: { params: { driverName: string } } };

export function DeliveryProductDetailsScreen({ route }: Props) {
  return <PlaceholderScreen title="Delivery Products" driverName={route.params.driverName} />;
}
