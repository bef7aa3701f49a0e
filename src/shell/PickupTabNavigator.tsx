import { createMaterialTopTabNavigator } from '@react-navigation/material-top-tabs';
import { NotPickedScreen } from '../pickup/NotPickedScreen';
import { PickedScreen } from '../pickup/PickedScreen';
import type { MainTabScreenProps, PickupTabParamList } from '../routes';
import { topTabOptions } from './topTabs';
import { tabBackBehavior } from './tabBackBehavior';

const TopTab = createMaterialTopTabNavigator<PickupTabParamList>();

type Props = MainTabScreenProps<'Pickup'>;

export function PickupTabNavigator({ route }: Props) {
  const { driverName } = route.params;
  return (
    <TopTab.Navigator backBehavior={tabBackBehavior} screenOptions={topTabOptions}>
      <TopTab.Screen name="Not Picked" component={NotPickedScreen} initialParams={{ driverName }} />
      <TopTab.Screen name="Picked" component={PickedScreen} initialParams={{ driverName }} />
    </TopTab.Navigator>
  );
}
