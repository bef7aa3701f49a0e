import { PlaceholderScreen } from '../ui/PlaceholderScreen';

type Props = { route: { params: { driverName: string } } };

export function ProductDetailsScreen({ route }: Props) {
  return <PlaceholderScreen title="Product Details" driverName={route.params.driverName} />;
}
