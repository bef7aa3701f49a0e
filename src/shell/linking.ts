// The web build's addresses: every screen has its own path, the browser's back and forward move
// between the app's screens, and a reload opens the screen of the address where that can work.
//
// The session lasts as long as the browser tab (a reload keeps it; see session.ts), so a page
// opened in a new tab is logged out: an address of a screen behind the login then opens the
// login screen. Only "Login" and "Register" open from an address as they are.

import type { LinkingOptions, PathConfigMap } from '@react-navigation/native';
import { getStateFromPath as parsePath } from '@react-navigation/native';
import { isProductListEndpoint } from '../net/endpoints';
import type {
  MainTabParamList,
  PickupTabParamList,
  ReturnsTabParamList,
  RootStackParamList,
} from '../routes';
import { driverNameOrDefault } from '../routes';

const pickupTabs = {
  path: 'pickup',
  screens: { 'Not Picked': 'not-picked', Picked: 'picked' },
} satisfies { path: string; screens: PathConfigMap<PickupTabParamList> };

const returnsTabs = {
  path: 'returns',
  screens: { 'Not Delivered': 'not-delivered', Delivered: 'delivered' },
} satisfies { path: string; screens: PathConfigMap<ReturnsTabParamList> };

const mainTabs: PathConfigMap<MainTabParamList> = {
  Pickup: pickupTabs,
  Returns: returnsTabs,
  Delivery: 'delivery',
  Payout: 'payout',
};

/**
 * The path of every route. Parameters that the path does not hold travel in the query, e.g.
 * "/delivery/products?order_code=A1&metafield_order_type=&driverName=asha".
 */
export const screenPaths: PathConfigMap<RootStackParamList> = {
  Login: 'login',
  Register: 'register',
  MainTabs: { screens: mainTabs },
  ProductDetails: 'pickup/products',
  ReverseProductDetails: 'returns/products',
  DeliveryProductDetailsScreen: 'delivery/products',
  RTOProductDetailsScreen: 'delivery/rto-products',
};

type ParsedState = NonNullable<ReturnType<typeof parsePath>>;
type ParsedRoute = ParsedState['routes'][number];

const loginState: ParsedState = { routes: [{ name: 'Login' }] };

/** The texts of a route's parameters by name; anything else the address held is dropped. */
function textParams(route: ParsedRoute | undefined): Record<string, string> {
  const texts: Record<string, string> = {};
  const params: object = route?.params ?? {};
  for (const [key, value] of Object.entries(params)) {
    if (typeof value === 'string') texts[key] = value;
  }
  return texts;
}

/** The innermost focused route of a parsed state: the screen the address names. */
function focusedRoute(state: ParsedState): ParsedRoute | undefined {
  const route = state.routes[state.index ?? state.routes.length - 1];
  return route?.state ? (focusedRoute(route.state) ?? route) : route;
}

/** The tabs as the login opens them, with the rider's name the address held. */
function tabsRoute(driverName: string, state?: ParsedRoute['state']): ParsedRoute {
  return { name: 'MainTabs', params: { driverName }, ...(state ? { state } : {}) };
}

/**
 * The navigation state an address opens. `signedIn` tells whether this page holds a session.
 * Undefined for an address the app does not know (the stack then opens on "Login").
 */
export function stateForPath(path: string, signedIn: boolean): ParsedState | undefined {
  const parsed = parsePath<RootStackParamList>(path, { screens: screenPaths });
  const top = parsed?.routes[parsed.routes.length - 1];
  if (parsed === undefined || top === undefined) return undefined;
  if (top.name === 'Login') return loginState;
  // Registration keeps the login beneath it, where its "Login" link and the back control lead.
  if (top.name === 'Register')
    return { index: 1, routes: [{ name: 'Login' }, { name: 'Register' }] };
  if (!signedIn) return loginState;

  const params = textParams(focusedRoute(parsed));
  const driverName = driverNameOrDefault(params);
  if (top.name === 'MainTabs') return { routes: [tabsRoute(driverName, top.state)] };

  const text = (key: string): string => params[key] ?? '';
  switch (top.name) {
    case 'ProductDetails':
    case 'ReverseProductDetails': {
      const endpoint = text('endpoint');
      // The review loads from this path: only the four product lists are taken from an address.
      if (!isProductListEndpoint(endpoint)) return { routes: [tabsRoute(driverName)] };
      const review = { driverName, sellerName: text('sellerName'), endpoint };
      return { index: 1, routes: [tabsRoute(driverName), { name: top.name, params: review }] };
    }
    case 'DeliveryProductDetailsScreen':
    case 'RTOProductDetailsScreen': {
      const order = {
        order_code: text('order_code'),
        metafield_order_type: text('metafield_order_type'),
        driverName,
      };
      return { index: 1, routes: [tabsRoute(driverName), { name: top.name, params: order }] };
    }
    default:
      return loginState;
  }
}

/** The linking options of the web build; `signedIn` is asked each time an address is opened. */
export function createLinking(signedIn: () => boolean): LinkingOptions<RootStackParamList> {
  return {
    prefixes: [],
    config: { screens: screenPaths },
    getStateFromPath: (path) => stateForPath(path, signedIn()),
  };
}
