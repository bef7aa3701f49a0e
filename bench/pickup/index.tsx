// The page of the pickup review benchmark. `?mode=screen` shows the app's real
// ProductDetailsScreen over a fake backend, `?mode=small` the same screen with a review of the
// first order alone; `?mode=bare` shows the first order's rows in a plain list, worked out
// beforehand, so that it does none of the screen's work. All three hold the reply back until the
// benchmark calls `window.__bench.deliver()` (see measure.ts).
import { registerRootComponent } from 'expo';
import type { JSX } from 'react';
import { memo, useCallback, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { BackendProvider } from '../../src/net/BackendContext';
import type { BackendClient, BackendOutcome } from '../../src/net/outcome';
import type { ProductLine } from '../../src/orders/productLine';
import { getLineTexts } from '../../src/orders/lineTexts';
import { readReviewLines } from '../../src/orders/productLine';
import { ProductRow } from '../../src/orders/ProductRow';
import type { PickupStatus } from '../../src/pickup/pickupStatuses';
import { getStatusLabel, getStatusLook } from '../../src/pickup/pickupStatuses';
import { StatusSelectModal } from '../../src/pickup/StatusSelectModal';
import { ProductDetailsScreen } from '../../src/pickup/ProductDetailsScreen';
import { FullScreenSpinner } from '../../src/ui/FullScreenSpinner';
import { colors, spacing } from '../../src/ui/theme';
import type { BenchPage } from './measure';
import { createBenchPage, deferred, inNextTask } from './measure';
import type { PickupMode } from './protocol';
import { LINES_PER_ORDER, ORDERS } from './protocol';
import { makeReviewReply } from './records';

const success = (body: unknown): BackendOutcome => ({ kind: 'success', status: 200, body });

/** A BackendClient whose load waits for `deliver()` and whose status saves answer at once. */
function createFakeBackend(page: BenchPage, body: unknown, onLoad: () => void): BackendClient {
  // The path is ignored: whatever is loaded gets the same body, so the endpoint in params does not
  // choose the reply.
  return {
    async get() {
      // Signals before the wait. After it, loadSent would stay pending until delivery, and the
      // page is armed on that promise.
      onLoad();
      await page.delivered;
      return success(body);
    },
    async post() {
      // Answers from a later task, so that the save's reply is not handled within the press that
      // sent it.
      await new Promise<void>((resolve) => inNextTask(resolve));
      return success({ message: 'saved' });
    },
    put: () => Promise.resolve({ kind: 'noReply', reason: 'not served by the benchmark' }),
    setSessionToken: () => undefined,
  };
}

const params = {
  driverName: 'bench-rider',
  sellerName: 'Bench Seller',
  endpoint: '/api/not-picked-products',
};

function ScreenPage({ backend }: { backend: BackendClient }) {
  return (
    <BackendProvider value={backend}>
      <ProductDetailsScreen
        route={{ key: 'bench', name: 'ProductDetails', params }}
        // The screen never navigates.
        navigation={{} as never}
      />
    </BackendProvider>
  );
}

const noop = () => undefined;

/**
 * memo works here because setChosen keeps its identity and choose replaces just one line object:
 * after a choice, the other rows get equal props and are not rendered again.
 */
const BareRow = memo(function BareRow({
  line,
  index,
  onPress,
}: {
  line: ProductLine;
  index: number;
  onPress: (index: number) => void;
}) {
  const status = line['Pickup Status'];
  const look = getStatusLook(status);
  return (
    <ProductRow
      imageUri={line.image1}
      lines={getLineTexts(line)}
      status={{ text: getStatusLabel(status), color: look.labelColor }}
      backgroundColor={look.rowColor}
      onPress={() => onPress(index)}
      onImagePress={noop}
    />
  );
});

/** The first order's lines, as the screen's first page shows them. */
function prepareBareLines(body: unknown): ProductLine[] {
  // A reply without products counts as an empty list, which leaves first undefined and the result
  // empty.
  const lines = readReviewLines(body).products ?? [];
  // Sorts the distinct order values as text and takes the lowest: B2, A1, B2 becomes B2, A1, then
  // A1, B2, so A1 is shown even though B2 came first in the reply.
  const first = [...new Set(lines.map((line) => line.FINAL ?? ''))].sort((a, b) =>
    a.localeCompare(b),
  )[0];
  return lines.filter((line) => line.FINAL === first);
}

function BarePage({
  page,
  prepared,
  onMounted,
}: {
  page: BenchPage;
  prepared: ProductLine[];
  onMounted(): void;
}) {
  // null means not delivered yet and shows the spinner; an empty array would show an empty list.
  const [lines, setLines] = useState<readonly ProductLine[] | null>(null);
  // Reports the mount from an effect, so after the first commit, then waits for delivery. The
  // dependencies must keep their identity: a new one would run this again and put prepared back
  // over statuses already chosen.
  useEffect(() => {
    let mounted = true;
    onMounted();
    void page.delivered.then(() => {
      if (mounted) setLines(prepared);
    });
    // Keeps a delivery that comes after unmounting from setting state.
    return () => {
      mounted = false;
    };
  }, [page, prepared, onMounted]);
  // The same status dialog as the screen's: a row opens it, the choice sets that line.
  const [chosen, setChosen] = useState<number | null>(null);
  const close = useCallback(() => setChosen(null), []);
  // chosen comes from the closure, hence the dependency, while the lines come from the updater's
  // argument and so are the latest ones.
  const choose = useCallback(
    (status: PickupStatus) => {
      setChosen(null);
      setLines((current) => {
        const line = chosen === null ? undefined : current?.[chosen];
        // Returning the same array leaves the state as it was when no row is chosen or the index
        // has no line.
        if (current === null || chosen === null || line === undefined) return current;
        // Copies the array and the one line instead of changing them, since prepared is shared and
        // BareRow compares lines by identity.
        const next = [...current];
        next[chosen] = { ...line, 'Pickup Status': status };
        return next;
      });
    },
    [chosen],
  );
  // Stays below the hooks, which React needs in the same order on each render.
  if (lines === null) return <FullScreenSpinner />;
  return (
    <>
      <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
        {lines.map((line, index) => (
          <BareRow key={index} line={line} index={index} onPress={setChosen} />
        ))}
      </ScrollView>
      <StatusSelectModal visible={chosen !== null} onClose={close} onSelect={choose} />
    </>
  );
}

/**
 * Any other value, or none, gives null, and the page then shows how to open it.
 */
function readMode(): PickupMode | null {
  const mode = new URLSearchParams(window.location.search).get('mode');
  return mode === 'screen' || mode === 'small' || mode === 'bare' ? mode : null;
}

function createPage(): () => JSX.Element {
  const mode = readMode();
  if (mode === null) {
    return function UnknownMode() {
      return <Text>Open this page with ?mode=screen, ?mode=small or ?mode=bare</Text>;
    };
  }
  const page = createBenchPage(mode, LINES_PER_ORDER);
  // The bare page is also given the full reply, so its first order is picked from the same records
  // as in screen mode.
  const body = makeReviewReply(mode === 'small' ? 1 : ORDERS);
  if (mode === 'screen' || mode === 'small') {
    // Resolved by the fake backend's get, so this page is armed on the screen's own load request.
    const loadSent = deferred();
    const backend = createFakeBackend(page, body, loadSent.resolve);
    page.armWhen([loadSent.promise]);
    return function PickupScreenPage() {
      return <ScreenPage backend={backend} />;
    };
  }
  // Done before registration, so that delivery costs the bare page no parsing, sorting or
  // filtering.
  const prepared = prepareBareLines(body);
  // The bare page sends no request, so its first mount takes the place of loadSent.
  const mounted = deferred();
  page.armWhen([mounted.promise]);
  return function PickupBarePage() {
    return (
      <View style={styles.screen}>
        <BarePage page={page} prepared={prepared} onMounted={mounted.resolve} />
      </View>
    );
  };
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.lightGray },
  content: { padding: spacing.md, gap: spacing.md },
});

// createPage runs once, outside rendering, so the backend, the prepared lines and the promises
// stay the same objects across renders.
registerRootComponent(createPage());
