import type { MaterialTopTabNavigationOptions } from '@react-navigation/material-top-tabs';
import { colors } from '../ui/theme';

/** Both top tab groups: brand-green label and indicator on the selected tab, gray otherwise. */
export const topTabOptions: MaterialTopTabNavigationOptions = {
  tabBarActiveTintColor: colors.brand,
  tabBarInactiveTintColor: colors.gray,
  tabBarIndicatorStyle: { backgroundColor: colors.brand },
  tabBarLabelStyle: { fontWeight: 'bold', textTransform: 'none' },
  swipeEnabled: true,
};
