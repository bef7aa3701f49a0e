import type { ComponentType, ReactNode } from 'react';
import { Component, Suspense, lazy, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useTranslation } from '../i18n/i18n';
import { log } from '../platform/log';
import { withDrawingBoundary } from '../ui/ErrorBoundary';
import { FullScreenSpinner } from '../ui/FullScreenSpinner';
import { PrimaryButton } from '../ui/PrimaryButton';
import { colors, spacing } from '../ui/theme';
import type * as BehindLogin from './behindLogin';
import { afterFirstInput, afterNextFrame } from './firstInput';

// In the browser the screens behind the login come as a bundle of their own, so that the login
// page loads and draws without them. Fetching starts once the rider begins with the login form
// (see usePreloadScreensBehindLogin), so that after the login they are there, or nearly.

type Screens = typeof BehindLogin;

let loading: Promise<Screens> | undefined;

function loadScreens(): Promise<Screens> {
  // With the outlines of the icons that these screens draw.
  loading ??= Promise.all([import('./behindLogin'), import('../ui/iconPathsBehindLogin')])
    .then(([screens]) => screens)
    .catch((error: unknown) => {
      // A later attempt fetches again.
      loading = undefined;
      throw error;
    });
  return loading;
}

/** Starts fetching the screens behind the login, if not started yet. */
function preloadScreensBehindLogin(): void {
  loadScreens().catch((error: unknown) => {
    log.error('Loading the screens behind the login failed:', String(error));
  });
}

/**
 * Fetches the screens behind the login once the rider has begun with the login form: after their
 * first key is on screen, or at a first press outside a text field (see firstInput.ts).
 */
export function usePreloadScreensBehindLogin(): void {
  useEffect(() => afterFirstInput(document, preloadScreensBehindLogin, afterNextFrame), []);
}

type BoundaryProps = { children: ReactNode; fallback: (retry: () => void) => ReactNode };

/** Catches a failed fetch of the screens, so that it shows a way to try again. */
class LoadBoundary extends Component<BoundaryProps, { failed: boolean }> {
  state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  render() {
    return this.state.failed
      ? this.props.fallback(() => this.setState({ failed: false }))
      : this.props.children;
  }
}

/** What shows when the screens could not be fetched. */
function RetryLoad({ onRetry }: { onRetry: () => void }) {
  const { t } = useTranslation();
  return (
    <View style={styles.failed}>
      <Text style={styles.message}>{t('common.networkOrServerError')}</Text>
      <PrimaryButton title={t('common.tryAgain')} onPress={onRetry} />
    </View>
  );
}

/**
 * A screen that is fetched with the others on first use; a spinner shows until it is there. The
 * log names it by its `route`.
 */
function lazyScreen<P extends object>(route: string, pick: (screens: Screens) => ComponentType<P>) {
  const makeLazy = () =>
    lazy(async () => {
      // A failure in drawing the fetched screen is no failure to fetch it: it meets the screen's
      // own boundary ("Something went wrong"), never the one below.
      return { default: withDrawingBoundary(pick(await loadScreens()), route) };
    });
  // One lazy component for every mount, so that once fetched a screen draws at once; a new one
  // after a failure, since React keeps a failed one failed.
  let current = makeLazy();
  return function LazyScreen(props: P) {
    const [Loaded, setLoaded] = useState(() => current);
    return (
      <LoadBoundary
        fallback={(retry) => (
          <RetryLoad
            onRetry={() => {
              current = makeLazy();
              setLoaded(() => current);
              retry();
            }}
          />
        )}
      >
        <Suspense fallback={<FullScreenSpinner />}>
          <Loaded {...props} />
        </Suspense>
      </LoadBoundary>
    );
  };
}

export const MainTabNavigator = lazyScreen('MainTabs', (screens) => screens.MainTabNavigator);
export const ProductDetailsScreen = lazyScreen(
  'ProductDetails',
  (screens) => screens.ProductDetailsScreen,
);
export const ReverseProductDetailsScreen = lazyScreen(
  'ReverseProductDetails',
  (screens) => screens.ReverseProductDetailsScreen,
);
export const DeliveryProductDetailsScreen = lazyScreen(
  'DeliveryProductDetailsScreen',
  (screens) => screens.DeliveryProductDetailsScreen,
);
export const RTOProductDetailsScreen = lazyScreen(
  'RTOProductDetailsScreen',
  (screens) => screens.RTOProductDetailsScreen,
);
/** The strip of the connection and the waiting changes, fetched with those screens. */
export const BehindLoginFrame = lazyScreen(
  'BehindLoginFrame',
  (screens) => screens.BehindLoginFrame,
);

const styles = StyleSheet.create({
  failed: { flex: 1, justifyContent: 'center', padding: spacing.xl, gap: spacing.lg },
  message: { color: colors.text, textAlign: 'center' },
});
