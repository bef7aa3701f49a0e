import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { Pressable, StyleSheet, Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { DeliveryScreen } from '../delivery/DeliveryScreen';
import { useBackend } from '../net/BackendContext';
import { endpoints } from '../net/endpoints';
import { PayoutScreen } from '../payout/PayoutScreen';
import { keyValueStore } from '../platform/keyValueStore';
import { log } from '../platform/log';
import type { IconName } from '../ui/Icon';
import { Icon } from '../ui/Icon';
import { WithOfflineStrip } from '../ui/OfflineStrip';
import { colors, fontSizes, layout, spacing } from '../ui/theme';
import { PickupTabNavigator } from './PickupTabNavigator';
import { ReturnsTabNavigator } from './ReturnsTabNavigator';
import type { MainTabParamList, RootStackScreenProps } from '../routes';
import { driverNameOrDefault } from '../routes';
import { headerStyle } from './headerStyle';
import { tabBackBehavior } from './tabBackBehavior';

const Tab = createBottomTabNavigator<MainTabParamList>();

const tabIcons: Record<keyof MainTabParamList, IconName> = {
  Pickup: 'truck',
  Returns: 'package-variant',
  Delivery: 'package',
  Payout: 'cash',
};

type Props = RootStackScreenProps<'MainTabs'>;

export function MainTabNavigator({ route, navigation }: Props) {
  const backend = useBackend();
  const driverName = driverNameOrDefault(route.params);
  const insets = useSafeAreaInsets();

  const handleLogout = async () => {
    try {
      await keyValueStore.removeItem('userToken');
    } catch (error) {
      // The rider stays on the tabs and may try again.
      log.error('Error during logout:', String(error));
      return;
    }
    // The backend ends the session too; the rider is logged out here whatever it answers, and
    // without waiting for it. The request carries the token, which is forgotten right after.
    void backend.post(endpoints.logout);
    backend.setSessionToken(null);
    navigation.reset({ index: 0, routes: [{ name: 'Login' }] });
  };

  return (
    <Tab.Navigator
      backBehavior={tabBackBehavior}
      initialRouteName="Pickup"
      screenLayout={({ children }) => <WithOfflineStrip>{children}</WithOfflineStrip>}
      screenOptions={({ route: tab }) => ({
        ...headerStyle,
        tabBarActiveTintColor: colors.brand,
        tabBarInactiveTintColor: colors.gray,
        tabBarLabelStyle: styles.tabLabel,
        tabBarStyle: { height: layout.tabBarHeight + insets.bottom },
        tabBarIcon: ({ color, size }) => (
          <Icon name={tabIcons[tab.name]} color={color} size={size} />
        ),
        headerRight: () => (
          <Pressable
            onPress={() => void handleLogout()}
            accessibilityRole="button"
            style={styles.logout}
            hitSlop={8}
          >
            <Text style={styles.logoutText}>Logout</Text>
          </Pressable>
        ),
      })}
    >
      <Tab.Screen name="Pickup" component={PickupTabNavigator} initialParams={{ driverName }} />
      <Tab.Screen name="Returns" component={ReturnsTabNavigator} initialParams={{ driverName }} />
      <Tab.Screen name="Delivery" component={DeliveryScreen} initialParams={{ driverName }} />
      <Tab.Screen name="Payout" component={PayoutScreen} initialParams={{ driverName }} />
    </Tab.Navigator>
  );
}

const styles = StyleSheet.create({
  logout: {
    marginRight: spacing.sm,
    paddingHorizontal: spacing.sm,
    minWidth: layout.touchTarget,
    minHeight: layout.touchTarget,
    alignItems: 'center',
    justifyContent: 'center',
  },
  logoutText: { color: colors.white, fontSize: fontSizes.md, fontWeight: 'bold' },
  tabLabel: { fontSize: fontSizes.tab },
});
