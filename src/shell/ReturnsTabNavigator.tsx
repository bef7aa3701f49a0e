/*
 * Shows the returns as two top tabs that share one screen, told apart by its `delivered` flag.
 * Render callbacks are used instead of `component` because that flag has to be passed as a prop.
 * The rider's name goes from the parent route into each tab's initial parameters, and the callback
 * reads it back from the tab's own route, renamed `tab` to keep it apart from the outer one.
 */
import { createMaterialTopTabNavigator } from '@react-navigation/material-top-tabs';
import { useTranslation } from '../i18n/i18n';
import { ReversePickupScreen } from '../returns/ReversePickupScreen';
import type { MainTabScreenProps, ReturnsTabParamList } from '../routes';
import { topTabOptions } from './topTabs';
import { tabBackBehavior } from './tabBackBehavior';

const TopTab = createMaterialTopTabNavigator<ReturnsTabParamList>();

type Props = MainTabScreenProps<'Returns'>;

export function ReturnsTabNavigator({ route }: Props) {
  const { driverName } = route.params;
  const { t } = useTranslation();
  return (
    <TopTab.Navigator backBehavior={tabBackBehavior} screenOptions={topTabOptions}>
      <TopTab.Screen
        name="Not Delivered"
        initialParams={{ driverName }}
        options={{ title: t('tabs.notDelivered') }}
      >
        {({ route: tab }) => (
          <ReversePickupScreen driverName={tab.params.driverName} delivered={false} />
        )}
      </TopTab.Screen>
      <TopTab.Screen
        name="Delivered"
        initialParams={{ driverName }}
        options={{ title: t('tabs.delivered') }}
      >
        {({ route: tab }) => <ReversePickupScreen driverName={tab.params.driverName} delivered />}
      </TopTab.Screen>
    </TopTab.Navigator>
  );
}
