import { colors } from '../ui/theme';

/** Every header: brand green, white bold title and controls. */
export const headerStyle = {
  headerStyle: { backgroundColor: colors.brand },
  headerTintColor: colors.white,
  headerTitleStyle: { fontWeight: 'bold' as const, color: colors.white },
};
