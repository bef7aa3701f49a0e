import { HeaderBackButton } from '@react-navigation/elements';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { Platform, StyleSheet, View } from 'react-native';
import { t } from '../i18n/i18n';
import { HeaderTitle } from '../ui/HeaderTitle';
import { Icon } from '../ui/Icon';
import { layout, spacing } from '../ui/theme';
import { headerStyle } from './headerStyle';

type Props = { navigation: { goBack: () => void } };

/**
 * Every screen of the root stack: the green header, and a back control that a screen reader
 * reads as "Back" rather than the previous route's name ("MainTabs, back"). Phones draw their
 * own back control, labelled "Back"; the web one is drawn here with that name, its arrow one of
 * the app's own icons (the navigator's arrow is a picture fetched on first use, an empty box
 * when the connection is gone by then).
 */
export function stackScreenOptions({ navigation }: Props): NativeStackNavigationOptions {
  return {
    ...headerStyle,
    headerBackTitle: t('common.back'),
    ...(Platform.OS === 'web'
      ? {
          headerLeft: ({ tintColor, canGoBack, href }) =>
            canGoBack ? (
              <HeaderBackButton
                tintColor={tintColor}
                href={href}
                onPress={navigation.goBack}
                accessibilityLabel={t('common.back')}
                backImage={({ tintColor: arrowColor }) => (
                  <View style={styles.arrow}>
                    <Icon name="arrow-left" color={arrowColor} size={BACK_ARROW_SIZE} />
                  </View>
                )}
                style={styles.back}
              />
            ) : null,
        }
      : {}),
  };
}

/**
 * A screen's header: its title and, under it, what the screen shows (the seller of a review, the
 * order of a product list). `title` alone names the screen elsewhere, e.g. the browser's tab.
 */
export function titledWith(title: string, subtitle: string): NativeStackNavigationOptions {
  return {
    title,
    headerTitle: ({ tintColor }) => (
      <HeaderTitle title={title} subtitle={subtitle} tintColor={tintColor} />
    ),
  };
}

/** A route parameter as text: anything else, e.g. from a strange web address, is empty. */
export const paramText = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The arrow's side, as the navigator draws its own. */
const BACK_ARROW_SIZE = 24;

const styles = StyleSheet.create({
  arrow: { margin: spacing.xs },
  back: {
    minWidth: layout.touchTarget,
    minHeight: layout.touchTarget,
    justifyContent: 'center',
  },
});
