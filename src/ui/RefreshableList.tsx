import type { ReactElement } from 'react';
import type { FlatListProps } from 'react-native';
import {
  ActivityIndicator,
  FlatList,
  Platform,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { useTranslation } from '../i18n/i18n';
import { contentColumnStyle } from './ContentColumn';
import { colors, layout, spacing } from './theme';

type Props<Item> = Omit<
  FlatListProps<Item>,
  'refreshControl' | 'refreshing' | 'onRefresh' | 'ListHeaderComponent'
> & {
  refreshing: boolean;
  onRefresh: () => Promise<void> | void;
  /** Drawn at the top of the list, under the web's "Refresh" control. */
  header?: ReactElement | null;
  /**
   * Whether the web build shows a "Refresh" control at the top of the list; on by default.
   * A screen with a refresh button of its own turns it off.
   */
  webRefreshControl?: boolean;
};

/**
 * A list that reloads on pull-to-refresh on phones. On the web, where the pull does nothing, a
 * "Refresh" control at the top of the list calls the same handler. The rows keep to the content
 * column.
 */
export function RefreshableList<Item>({
  refreshing,
  onRefresh,
  header = null,
  webRefreshControl = true,
  ...list
}: Props<Item>) {
  const webControl =
    Platform.OS === 'web' && webRefreshControl ? (
      <WebRefreshControl refreshing={refreshing} onPress={onRefresh} />
    ) : null;
  return (
    <FlatList
      {...list}
      contentContainerStyle={[styles.column, list.contentContainerStyle]}
      ListHeaderComponent={
        webControl !== null && header !== null ? (
          <>
            {webControl}
            {header}
          </>
        ) : (
          (webControl ?? header)
        )
      }
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={() => void onRefresh()}
          colors={[colors.brand]}
          tintColor={colors.brand}
        />
      }
    />
  );
}

type ControlProps = { refreshing: boolean; onPress: () => Promise<void> | void };

/** "Refresh", disabled with a spinner beside it while a reload runs. */
function WebRefreshControl({ refreshing, onPress }: ControlProps) {
  const { t } = useTranslation();
  return (
    <View style={styles.row}>
      <Pressable
        accessibilityRole="button"
        aria-disabled={refreshing}
        aria-busy={refreshing}
        disabled={refreshing}
        onPress={() => void onPress()}
        style={styles.control}
      >
        <Text style={styles.text}>{t('common.refresh')}</Text>
      </Pressable>
      {refreshing ? <ActivityIndicator size="small" color={colors.brand} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  column: contentColumnStyle,
  control: {
    minWidth: layout.touchTarget,
    minHeight: layout.touchTarget,
    justifyContent: 'center',
    paddingHorizontal: spacing.md,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-end',
    gap: spacing.sm,
  },
  text: { color: colors.brand, fontWeight: 'bold' },
});
