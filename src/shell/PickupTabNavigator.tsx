/*
 * Shows the pickup lists as two top tabs, each drawn by its own screen component. The rider's name
 * arrives in the parent tab's parameters and is handed on as each top tab's initial parameters.
 * Titles are translated, while the route names stay fixed, because the paths in linking.ts are
 * keyed by them.
 */
import { createMaterialTopTabNavigator } from '@react-navigation/material-top-tabs';
import { useTranslation } from '../i18n/i18n';
import { NotPickedScreen } from '../pickup/NotPickedScreen';
import { PickedScreen } from '../pickup/PickedScreen';
import type { MainTabScreenProps, PickupTabParamList } from '../routes';
import { topTabOptions } from './topTabs';
import { tabBackBehavior } from './tabBackBehavior';

const TopTab = createMaterialTopTabNavigator<PickupTabParamList>();

type Props = MainTabScreenProps<'Pickup'>;

export function PickupTabNavigator({ route }: Props) {
  const { driverName } = route.params;
  const { t } = useTranslation();
  return (
    <TopTab.Navigator backBehavior={tabBackBehavior} screenOptions={topTabOptions}>
      <TopTab.Screen
        name="Not Picked"
        component={NotPickedScreen}
        initialParams={{ driverName }}
        options={{ title: t('tabs.notPicked') }}
      />
      <TopTab.Screen
        name="Picked"
        component={PickedScreen}
        initialParams={{ driverName }}
        options={{ title: t('tabs.picked') }}
      />
    </TopTab.Navigator>
  );
}
