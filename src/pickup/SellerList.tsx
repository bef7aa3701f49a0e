import { useCallback } from 'react';
import type { ListRenderItem } from 'react-native';
import { StyleSheet } from 'react-native';
import type { LoadState } from '../state/loadState';
import { isLoadPending, loadView } from '../state/loadState';
import { LoadedContent } from '../ui/LoadFailedNotice';
import { RefreshableList } from '../ui/RefreshableList';
import { spacing } from '../ui/theme';
import { SellerTile } from './SellerTile';
import type { SellerSummary } from './sellerSummary';

type Props = {
  sellers: readonly SellerSummary[];
  /** The spinner until the first reply, the failure notice while the newest load failed. */
  load: LoadState;
  refreshing: boolean;
  onRefresh: () => void;
  onSellerPress: (sellerName: string) => void;
  showPending?: boolean;
  /** Room at the end of the list, e.g. for a floating button over it. */
  bottomInset?: number;
  testID: string;
};

// Two sellers may share a name (or lack one); the index keeps the keys apart.
const keyOf = (seller: SellerSummary, index: number) => `${index}:${seller.sellerName ?? ''}`;

/**
 * The tiles of a pickup list with pull-to-refresh; an empty list shows nothing. "Try again" of
 * a failed load refreshes.
 */
export function SellerList({
  sellers,
  load,
  refreshing,
  onRefresh,
  onSellerPress,
  showPending = false,
  bottomInset = 0,
  testID,
}: Props) {
  const renderItem: ListRenderItem<SellerSummary> = useCallback(
    ({ item }) => <SellerTile seller={item} showPending={showPending} onPress={onSellerPress} />,
    [showPending, onSellerPress],
  );
  return (
    <LoadedContent view={loadView(load)} retrying={isLoadPending(load)} onRetry={onRefresh}>
      <RefreshableList
        testID={testID}
        style={styles.list}
        contentContainerStyle={{ paddingBottom: spacing.lg + bottomInset }}
        data={sellers}
        keyExtractor={keyOf}
        renderItem={renderItem}
        refreshing={refreshing}
        onRefresh={onRefresh}
      />
    </LoadedContent>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
});
