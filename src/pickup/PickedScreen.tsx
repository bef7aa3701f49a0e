import { PlaceholderScreen } from '../ui/PlaceholderScreen';

type Props = { route: { params: { driverName: string } } };

/** The "Picked" tab; its seller lists come with the pickup work. */
export function PickedScreen({ route }: Props) {
  return <PlaceholderScreen title="Picked" driverName={route.params.driverName} />;
}
