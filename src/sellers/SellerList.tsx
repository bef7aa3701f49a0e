import { useCallback } from 'react';
import type { ListRenderItem } from 'react-native';
import { StyleSheet, Text, View } from 'react-native';
import type { ProductListEndpoint } from '../net/endpoints';
import type { ProductReviewParams } from '../routes';
import { isLoadPending, loadView } from '../state/loadState';
import { LoadedContent } from '../ui/LoadFailedNotice';
import { RefreshableList } from '../ui/RefreshableList';
import { colors, fontSizes, spacing } from '../ui/theme';
import { SellerTile } from './SellerTile';
import type { SellerSummary } from './sellerSummary';
import type { SellerListLoads } from './useSellerList';

type Props = {
  sellers: readonly SellerSummary[];
  /** The list's loads, as `useSellerList` gives them; "Try again" and the pull refresh. */
  loads: Pick<SellerListLoads<unknown>, 'load' | 'refreshing' | 'handleRefresh'>;
  /** The rider and the product list that a tapped tile's review loads. */
  driverName: string;
  productsPath: ProductListEndpoint;
  /** Opens the review of a tapped tile's seller. */
  openReview: (params: ProductReviewParams) => void;
  showPending?: boolean;
  /** What an empty list says, once the backend has sent one; without it, it shows nothing. */
  emptyText?: string;
  /** Room at the end of the list, e.g. for a floating button over it. */
  bottomInset?: number;
  testID: string;
};

// Two sellers may share a name (or lack one); the index keeps the keys apart.
const keyOf = (seller: SellerSummary, index: number) => `${index}:${seller.sellerName ?? ''}`;

/**
 * The tiles of a pickup or returns list with pull-to-refresh. "Try again" of a failed load
 * refreshes.
 */
export function SellerList({
  sellers,
  loads: { load, refreshing, handleRefresh: onRefresh },
  driverName,
  productsPath,
  openReview,
  showPending = false,
  emptyText,
  bottomInset = 0,
  testID,
}: Props) {
  const handleSellerPress = useCallback(
    (sellerName: string) => openReview({ driverName, sellerName, endpoint: productsPath }),
    [openReview, driverName, productsPath],
  );
  const renderItem: ListRenderItem<SellerSummary> = useCallback(
    ({ item }) => (
      <SellerTile seller={item} showPending={showPending} onPress={handleSellerPress} />
    ),
    [showPending, handleSellerPress],
  );
  return (
    <LoadedContent view={loadView(load)} retrying={isLoadPending(load)} onRetry={onRefresh}>
      <RefreshableList
        testID={testID}
        style={styles.list}
        contentContainerStyle={[styles.content, { paddingBottom: spacing.lg + bottomInset }]}
        data={sellers}
        keyExtractor={keyOf}
        renderItem={renderItem}
        refreshing={refreshing}
        onRefresh={onRefresh}
        // Only a list the backend has sent can be said to be empty.
        ListEmptyComponent={
          emptyText !== undefined && load.loaded ? (
            <View style={styles.empty}>
              <Text style={styles.emptyText}>{emptyText}</Text>
            </View>
          ) : null
        }
      />
    </LoadedContent>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  // The list fills the screen, so that the empty text sits in its middle.
  content: { flexGrow: 1 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  emptyText: { textAlign: 'center', fontSize: fontSizes.md, color: colors.gray },
});
