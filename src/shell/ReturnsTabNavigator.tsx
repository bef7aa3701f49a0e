import { createMaterialTopTabNavigator } from '@react-navigation/material-top-tabs';
import { ReversePickupScreen } from '../returns/ReversePickupScreen';
import type { MainTabScreenProps, ReturnsTabParamList } from '../routes';
import { topTabOptions } from './topTabs';
import { tabBackBehavior } from './tabBackBehavior';

const TopTab = createMaterialTopTabNavigator<ReturnsTabParamList>();

type Props = MainTabScreenProps<'Returns'>;

export function ReturnsTabNavigator({ route }: Props) {
  const { driverName } = route.params;
  return (
    <TopTab.Navigator backBehavior={tabBackBehavior} screenOptions={topTabOptions}>
      <TopTab.Screen name="Not Delivered" initialParams={{ driverName }}>
        {({ route: tab }) => (
          <ReversePickupScreen driverName={tab.params.driverName} delivered={false} />
        )}
      </TopTab.Screen>
      <TopTab.Screen name="Delivered" initialParams={{ driverName }}>
        {({ route: tab }) => <ReversePickupScreen driverName={tab.params.driverName} delivered />}
      </TopTab.Screen>
    </TopTab.Navigator>
  );
}
