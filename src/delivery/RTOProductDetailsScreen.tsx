import { PlaceholderScreen } from '../ui/PlaceholderScreen';

type Props = { route: { params: { driverName: string } } };

export function RTOProductDetailsScreen({ route }: Props) {
  return <PlaceholderScreen title="RTO Products" driverName={route.params.driverName} />;
}
