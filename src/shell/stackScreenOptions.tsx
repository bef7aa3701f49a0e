import { HeaderBackButton } from '@react-navigation/elements';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { Platform, StyleSheet } from 'react-native';
import { layout } from '../ui/theme';
import { headerStyle } from './headerStyle';

type Props = { navigation: { goBack: () => void } };

/**
 * Every screen of the root stack: the green header, and a back control that a screen reader
 * reads as "Back" rather than the previous route's name ("MainTabs, back"). Phones draw their
 * own back control, labelled "Back"; the web one is drawn here with that name.
 */
export function stackScreenOptions({ navigation }: Props): NativeStackNavigationOptions {
  return {
    ...headerStyle,
    headerBackTitle: 'Back',
    ...(Platform.OS === 'web'
      ? {
          headerLeft: ({ tintColor, canGoBack, href }) =>
            canGoBack ? (
              <HeaderBackButton
                tintColor={tintColor}
                href={href}
                onPress={navigation.goBack}
                accessibilityLabel="Back"
                style={styles.back}
              />
            ) : null,
        }
      : {}),
  };
}

const styles = StyleSheet.create({
  back: {
    minWidth: layout.touchTarget,
    minHeight: layout.touchTarget,
    justifyContent: 'center',
  },
});
