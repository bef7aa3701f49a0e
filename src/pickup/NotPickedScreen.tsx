import { PlaceholderScreen } from '../ui/PlaceholderScreen';

type Props = { route: { params: { driverName: string } } };

/** The "Not Picked" tab; its seller lists come with the pickup work. */
export function NotPickedScreen({ route }: Props) {
  return <PlaceholderScreen title="Not Picked" driverName={route.params.driverName} />;
}
