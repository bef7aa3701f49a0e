import { useNavigation } from '@react-navigation/native';
import type { NavigationProp } from '@react-navigation/native';
import { useCallback } from 'react';
import type { ListRenderItem } from 'react-native';
import { StyleSheet, Text, View } from 'react-native';
import { SellerTile } from '../pickup/SellerTile';
import type { SellerSummary } from '../pickup/sellerSummary';
import type { RootStackParamList } from '../routes';
import { isLoadPending, loadView } from '../state/loadState';
import { LoadedContent } from '../ui/LoadFailedNotice';
import { RefreshableList } from '../ui/RefreshableList';
import { colors, fontSizes, spacing } from '../ui/theme';
import { deliveredList, notDeliveredList } from './reverseLists';
import { useReverseSellers } from './useReverseSellers';

type Props = {
  driverName: string;
  /** The "Delivered" tab; otherwise the "Not Delivered" tab. */
  delivered: boolean;
};

// Two sellers may share a name (or have none); the position keeps the keys apart.
const keyOf = (seller: SellerSummary, index: number) => `${index}:${seller.sellerName ?? ''}`;

/** A Returns top tab: the sellers whose returned products the rider carries, one tile each. */
export function ReversePickupScreen({ driverName, delivered }: Props) {
  const list = delivered ? deliveredList : notDeliveredList;
  const { sellers, load, refreshing, handleRefresh } = useReverseSellers(list, driverName);
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();

  const handleSellerPress = useCallback(
    (sellerName: string) =>
      navigation.navigate('ReverseProductDetails', {
        driverName,
        sellerName,
        endpoint: list.productsPath,
      }),
    [navigation, driverName, list],
  );

  const renderItem: ListRenderItem<SellerSummary> = useCallback(
    ({ item }) => <SellerTile seller={item} onPress={handleSellerPress} />,
    [handleSellerPress],
  );

  return (
    <LoadedContent view={loadView(load)} retrying={isLoadPending(load)} onRetry={handleRefresh}>
      <RefreshableList
        testID={delivered ? 'returns-delivered-list' : 'returns-not-delivered-list'}
        style={styles.list}
        contentContainerStyle={styles.content}
        data={sellers}
        keyExtractor={keyOf}
        renderItem={renderItem}
        refreshing={refreshing}
        onRefresh={handleRefresh}
        // Only a list the backend has sent can be said to be empty.
        ListEmptyComponent={
          load.loaded ? (
            <View style={styles.empty}>
              <Text style={styles.emptyText}>No sellers found</Text>
            </View>
          ) : null
        }
      />
    </LoadedContent>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  content: { flexGrow: 1, paddingBottom: spacing.lg },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  emptyText: { textAlign: 'center', fontSize: fontSizes.md, color: colors.gray },
});
