/*
 * Draws the four tabs a rider works in after login, under one shared header with the language and
 * logout controls. The driver name is read once from the route's params and handed on two ways: to
 * each tab as an initial param, and to the frame around each tab's screen, which opens that
 * rider's outbox. Logout travels back through a callback: the button ends the session, then this
 * navigator replaces the stack it sits in.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { DeliveryScreen } from '../delivery/DeliveryScreen';
import { useTranslation } from '../i18n/i18n';
import { PayoutScreen } from '../payout/PayoutScreen';
import type { IconName } from '../ui/Icon';
import { ErrorBoundary } from '../ui/ErrorBoundary';
import { Icon } from '../ui/Icon';
import { LanguageSwitch } from '../ui/LanguageSwitch';
import { colors, fontSizes, layout, spacing } from '../ui/theme';
import { PickupTabNavigator } from './PickupTabNavigator';
import { ReturnsTabNavigator } from './ReturnsTabNavigator';
import type { MainTabParamList, RootStackScreenProps } from '../routes';
import { driverNameOrDefault } from '../routes';
import { headerStyle } from './headerStyle';
import { BehindLoginFrame } from './BehindLoginFrame';
import { LogoutButton } from './LogoutButton';
import { tabTitleKeys } from './screenTitle';
import { tabBackBehavior } from './tabBackBehavior';

const Tab = createBottomTabNavigator<MainTabParamList>();

/**
 * Keyed by the tabs' param list, so a tab added there without an icon here fails the type check.
 */
const tabIcons: Record<keyof MainTabParamList, IconName> = {
  Pickup: 'truck',
  Returns: 'package-variant',
  Delivery: 'package',
  Payout: 'cash',
};

type Props = RootStackScreenProps<'MainTabs'>;

export function MainTabNavigator({ route, navigation }: Props) {
  const driverName = driverNameOrDefault(route.params);
  const insets = useSafeAreaInsets();
  // The tabs' titles and labels, read again whenever the language changes.
  const { t } = useTranslation();
  // A reset, not a navigate: the login page becomes the only route, so going back cannot return to
  // the tabs of the ended session.
  const backToLogin = () => navigation.reset({ index: 0, routes: [{ name: 'Login' }] });

  // The frame goes outside the error boundary, so the strip with the connection and waiting count
  // stays up when a tab's screen fails.
  return (
    <Tab.Navigator
      backBehavior={tabBackBehavior}
      initialRouteName="Pickup"
      screenLayout={({ children, route: tab }) => (
        // A tab whose screen fails to draw shows a way to try again; the header stays.
        <BehindLoginFrame driverName={driverName}>
          <ErrorBoundary where={tab.name}>{children}</ErrorBoundary>
        </BehindLoginFrame>
      )}
      screenOptions={({ route: tab }) => ({
        ...headerStyle,
        tabBarActiveTintColor: colors.brand,
        tabBarInactiveTintColor: colors.gray,
        tabBarLabelStyle: styles.tabLabel,
        tabBarStyle: { height: layout.tabBarHeight + insets.bottom },
        // The colour handed in is the active or inactive tint set above, so the icon follows its
        // label.
        tabBarIcon: ({ color, size }) => (
          <Icon name={tabIcons[tab.name]} color={color} size={size} />
        ),
        title: t(tabTitleKeys[tab.name]),
        // The language control beside "Logout", on every screen behind the login.
        headerRight: () => (
          <View style={styles.headerControls}>
            <LanguageSwitch tone="header" />
            <LogoutButton onLoggedOut={backToLogin} />
          </View>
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
  tabLabel: { fontSize: fontSizes.tab },
  headerControls: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
});
