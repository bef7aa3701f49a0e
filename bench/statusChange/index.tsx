// The page of the status change benchmark: the app's real DeliveryScreen, with the app's alert
// dialog over it, on a fake backend that serves a worklist of `?rows=` generated rows (see
// protocol.ts for the sizes). The list replies are held back until the benchmark calls
// `window.__bench.deliver()`; count requests and status updates are answered in the next task,
// as a fast network would (see measure.ts).
import { registerRootComponent } from 'expo';
import type { JSX } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { DeliveryScreen } from '../../src/delivery/DeliveryScreen';
import { BackendProvider } from '../../src/net/BackendContext';
import type { BackendClient, BackendOutcome } from '../../src/net/outcome';
import { AlertHost } from '../../src/platform/alert';
import { colors } from '../../src/ui/theme';
import type { WorklistReplies } from '../worklist/records';
import { BENCH_DRIVER, makeWorklistReplies, productLinesReply } from '../worklist/records';
import type { BenchPage } from './measure';
import { createBenchPage, deferred, inNextTask } from './measure';
import type { WorklistSize } from './protocol';
import { worklistSizes } from './protocol';

const success = (body: unknown): BackendOutcome => ({ kind: 'success', status: 200, body });
const notHere: BackendOutcome = { kind: 'noReply', reason: 'not served by the benchmark' };
const nextTask = () => new Promise<void>((resolve) => inNextTask(resolve));

function createFakeBackend(replies: WorklistReplies, page: BenchPage, onListRequest: () => void) {
  const backend: BackendClient = {
    async get(path, query) {
      if (path.startsWith('/api/customers/') || path.startsWith('/api/rtoscreen/')) {
        onListRequest();
        await page.delivered;
        return success(path.startsWith('/api/customers/') ? replies.delivery : replies.rto);
      }
      if (path === '/rtoscreen/product-details-v1') {
        page.countSent();
        const order_code = query?.find(([key]) => key === 'order_code')?.[1] ?? '';
        await nextTask();
        page.countAnswered();
        return success(productLinesReply(order_code));
      }
      return { kind: 'failure', status: 404, body: null };
    },
    async put(path) {
      if (!path.startsWith('/api/update-delivery-status/')) return notHere;
      await nextTask();
      return success({ message: 'Delivery status updated' });
    },
    post: () => Promise.resolve(notHere),
    setSessionToken: () => undefined,
  };
  return backend;
}

const screenRoute = {
  key: 'Delivery',
  name: 'Delivery',
  params: { driverName: BENCH_DRIVER },
} as const;

/** The benchmark shows the worklist alone: "View Products" goes nowhere. */
const benchNavigation = { navigate: () => undefined };

function readSize(): WorklistSize | null {
  const rows = Number(new URLSearchParams(window.location.search).get('rows'));
  return worklistSizes.find((size) => size.rows === rows) ?? null;
}

/** The first delivery row that has no status yet and is no VIP order. */
function findTarget(replies: WorklistReplies): string {
  const row = replies.delivery.customers.find(
    (customer) =>
      customer.metafield_delivery_status === '' && !customer.order_code.startsWith('VIP-'),
  );
  if (row === undefined) throw new Error('no delivery row without a status');
  return row._id;
}

function createPage(): () => JSX.Element {
  const size = readSize();
  if (size === null) {
    const known = worklistSizes.map((s) => `?rows=${s.rows}`).join(' or ');
    return function UnknownSize() {
      return <Text>Open this page with {known}</Text>;
    };
  }
  const replies = makeWorklistReplies(size.delivery, size.rto);
  const page = createBenchPage(size.rows, findTarget(replies));
  const bothLoadsSent = deferred();
  let listRequests = 0;
  const backend = createFakeBackend(replies, page, () => {
    listRequests += 1;
    if (listRequests === 2) bothLoadsSent.resolve();
  });
  page.armWhen([bothLoadsSent.promise]);
  return function StatusChangePage() {
    return (
      <BackendProvider value={backend}>
        <View style={styles.screen}>
          <DeliveryScreen route={screenRoute} navigation={benchNavigation} />
        </View>
        <AlertHost />
      </BackendProvider>
    );
  };
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.lightGray },
});

registerRootComponent(createPage());
