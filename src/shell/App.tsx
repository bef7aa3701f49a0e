import type { NavigationContainerRefWithCurrent, NavigationState } from '@react-navigation/native';
import { NavigationContainer, useNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { Platform } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { LoginScreen } from '../accounts/LoginScreen';
import { RegisterScreen } from '../accounts/RegisterScreen';
import { apiBaseUrl, requestTimeoutMs } from '../config';
import { i18n, t, useTranslation } from '../i18n/i18n';
import { BackendProvider } from '../net/BackendContext';
import { createBackendClient } from '../net/BackendClient';
import { createUnreachableClient } from '../net/unreachableClient';
import type { BackendClient } from '../net/outcome';
import { AlertHost } from '../platform/alert';
import { ErrorBoundary } from '../ui/ErrorBoundary';
import { log } from '../platform/log';
import { sessionTokenStore } from '../platform/sessionTokenStore';
import { RootView } from './RootView';
import { BrowserSessionGate, createBrowserLinking } from './browserRouting';
import { navigationTheme } from './navigationTheme';
import { PhoneStatusBar } from './PhoneStatusBar';
import { screenTitleOf, stackTitleKeys } from './screenTitle';
import {
  DeliveryProductDetailsScreen,
  MainTabNavigator,
  ProductDetailsScreen,
  RTOProductDetailsScreen,
  ReverseProductDetailsScreen,
  usePreloadScreensBehindLogin,
  BehindLoginFrame,
} from './screensBehindLogin';
import type { Session } from './session';
import { trackSession } from './session';
import { paramText, stackScreenOptions, titledWith } from './stackScreenOptions';
import type { RootStackParamList } from '../routes';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** Addresses and the browser's history serve only the web build. */
const onWeb = Platform.OS === 'web';

/**
 * Routes drawn without the strip and the rider's outbox: those before the login, and the main
 * tabs, which draw them under their own header.
 */
const withoutStrip: ReadonlySet<string> = new Set<keyof RootStackParamList>([
  'Login',
  'Register',
  'MainTabs',
]);

/** How the log names what fails outside every screen. */
const ROOT_PART = 'the app';

function createAppBackend(): BackendClient {
  if (apiBaseUrl.ok) return createBackendClient(apiBaseUrl.url, { timeoutMs: requestTimeoutMs });
  log.error('Backend address refused:', apiBaseUrl.reason);
  return createUnreachableClient(apiBaseUrl.reason);
}

/** The rider a screen's route names. */
function routeDriverName(params: unknown): unknown {
  return typeof params === 'object' && params !== null
    ? (params as { driverName?: unknown }).driverName
    : undefined;
}

/** The header line of an order's product screen; none without an order code. */
function orderLine(orderCode: unknown): string {
  const code = paramText(orderCode);
  return code === '' ? '' : t('titles.orderLine', { code });
}

/**
 * The root stack of routes, in the order the app declares them. In a browser, where the back and
 * forward buttons can bring back any earlier screen, the screens behind the login are drawn only
 * while the page holds a session.
 */
function RootStack({ session }: { session: Session }) {
  // The titles below are read again whenever the language changes.
  const { t: text } = useTranslation();
  return (
    <Stack.Navigator
      initialRouteName="Login"
      screenOptions={stackScreenOptions}
      screenLayout={({ route, navigation, children }) => {
        // A screen that fails to draw shows a way to try again in its own place.
        const guarded = <ErrorBoundary where={route.name}>{children}</ErrorBoundary>;
        const screen = withoutStrip.has(route.name) ? (
          guarded
        ) : (
          <BehindLoginFrame driverName={paramText(routeDriverName(route.params))}>
            {guarded}
          </BehindLoginFrame>
        );
        return (
          <BrowserSessionGate session={session} route={route} navigation={navigation}>
            {screen}
          </BrowserSessionGate>
        );
      }}
    >
      <Stack.Screen
        name="Login"
        component={LoginScreen}
        options={{ title: text(stackTitleKeys.Login) }}
      />
      <Stack.Screen
        name="Register"
        component={RegisterScreen}
        options={{ title: text(stackTitleKeys.Register) }}
      />
      <Stack.Screen name="MainTabs" component={MainTabNavigator} options={{ headerShown: false }} />
      <Stack.Screen
        name="ProductDetails"
        component={ProductDetailsScreen}
        options={({ route }) =>
          titledWith(text(stackTitleKeys.ProductDetails), paramText(route.params?.sellerName))
        }
      />
      <Stack.Screen
        name="ReverseProductDetails"
        component={ReverseProductDetailsScreen}
        options={({ route }) =>
          titledWith(
            text(stackTitleKeys.ReverseProductDetails),
            paramText(route.params?.sellerName),
          )
        }
      />
      <Stack.Screen
        name="DeliveryProductDetailsScreen"
        component={DeliveryProductDetailsScreen}
        options={({ route }) =>
          titledWith(
            text(stackTitleKeys.DeliveryProductDetailsScreen),
            orderLine(route.params?.order_code),
          )
        }
      />
      <Stack.Screen
        name="RTOProductDetailsScreen"
        component={RTOProductDetailsScreen}
        options={({ route }) =>
          titledWith(
            text(stackTitleKeys.RTOProductDetailsScreen),
            orderLine(route.params?.order_code),
          )
        }
      />
    </Stack.Navigator>
  );
}

/**
 * The browser's tab names the screen on show as its header does ("Delivery", "Product Details"):
 * the navigator's own title would name the route the tabs sit in.
 */
function showScreenTitle(state: Parameters<typeof screenTitleOf>[0]): void {
  document.title = screenTitleOf(state);
}

type Props = {
  backend?: BackendClient;
  navigationRef?: NavigationContainerRefWithCurrent<RootStackParamList>;
};

/** The root of the app: the backend, the alert host and the root stack of routes. */
export function App({ backend: given, navigationRef }: Props) {
  const [session] = useState(() => trackSession(given ?? createAppBackend(), sessionTokenStore));
  const [linking] = useState(() => createBrowserLinking(session.signedIn));
  // The routes on show, for the navigator to start from again after a failure above the screens.
  const [lastRoutes] = useState<{ state: NavigationState | undefined }>(() => ({
    state: undefined,
  }));
  const ownRef = useNavigationContainerRef<RootStackParamList>();
  const ref = navigationRef ?? ownRef;
  usePreloadScreensBehindLogin();
  useEffect(() => {
    if (!onWeb) return undefined;
    // The browser's tab follows a change of language as it follows a change of screen.
    const retitle = () => {
      if (ref.isReady()) showScreenTitle(ref.getRootState());
    };
    i18n.on('languageChanged', retitle);
    return () => i18n.off('languageChanged', retitle);
  }, [ref]);
  return (
    <RootView>
      <SafeAreaProvider>
        <BackendProvider value={session.backend}>
          {/* The last resort: what fails outside any screen. The session lives above it, and
              the routes on show are drawn again as they were. */}
          <ErrorBoundary where={ROOT_PART}>
            <NavigationContainer
              ref={ref}
              linking={linking}
              theme={navigationTheme}
              documentTitle={{ enabled: false }}
              initialState={lastRoutes.state}
              onReady={onWeb ? () => showScreenTitle(ref.getRootState()) : undefined}
              onStateChange={(state) => {
                lastRoutes.state = state;
                if (onWeb && state !== undefined) showScreenTitle(state);
              }}
            >
              <RootStack session={session} />
            </NavigationContainer>
            <AlertHost />
          </ErrorBoundary>
        </BackendProvider>
        <PhoneStatusBar />
      </SafeAreaProvider>
    </RootView>
  );
}
