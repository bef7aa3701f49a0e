import { StyleSheet, Text, View } from 'react-native';
import { colors, fontSizes } from './theme';

type Props = {
  title: string;
  /** What the screen shows (a seller, an order), on a line under the title; none when empty. */
  subtitle?: string;
  /** The header's tint, which the navigator hands its title. */
  tintColor?: string;
};

/**
 * A stack header's title with a smaller line under it. Each line keeps to one line of the header,
 * cut with an ellipsis when too long; a screen reader reads both whole.
 */
export function HeaderTitle({ title, subtitle, tintColor = colors.white }: Props) {
  const tint = { color: tintColor };
  return (
    <View style={styles.box}>
      <Text role="heading" aria-level={1} numberOfLines={1} style={[styles.title, tint]}>
        {title}
      </Text>
      {subtitle ? (
        <Text numberOfLines={1} style={[styles.subtitle, tint]}>
          {subtitle}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flexShrink: 1, justifyContent: 'center' },
  title: { fontSize: fontSizes.xl, fontWeight: 'bold' },
  subtitle: { fontSize: fontSizes.xs },
});
