// The title of the screen on show, as its header reads it: the browser's tab names it.

import type { TextKey } from '../i18n/i18n';
import { t } from '../i18n/i18n';
import type { MainTabParamList, RootStackParamList } from '../routes';

export type TitleState = {
  index?: number;
  routes: readonly { name: string; state?: TitleState }[];
};

/** The page's title before any screen is on show, as the web export writes it. */
export const APP_NAME = 'Rider';

/** The header titles of the root stack's routes; "MainTabs" has its own header in the tabs. */
export const stackTitleKeys = {
  Login: 'titles.login',
  Register: 'titles.register',
  ProductDetails: 'titles.productDetails',
  ReverseProductDetails: 'titles.productDetails',
  DeliveryProductDetailsScreen: 'titles.deliveryProducts',
  RTOProductDetailsScreen: 'titles.rtoProducts',
} as const satisfies Partial<Record<keyof RootStackParamList, TextKey>>;

/** The bottom tabs' titles, which their headers show and their labels read. */
export const tabTitleKeys = {
  Pickup: 'tabs.pickup',
  Returns: 'tabs.returns',
  Delivery: 'tabs.delivery',
  Payout: 'tabs.payout',
} as const satisfies Record<keyof MainTabParamList, TextKey>;

/** The first tab, on show while the tabs have not said which one is selected. */
const FIRST_TAB = 'Pickup';

const titleKeys: Readonly<Record<string, TextKey>> = stackTitleKeys;
const tabKeys: Readonly<Record<string, TextKey>> = tabTitleKeys;

function focused(state: TitleState | undefined) {
  if (state === undefined) return undefined;
  return state.routes[state.index ?? state.routes.length - 1];
}

/**
 * The header title of the focused screen of a navigation state, in the language on show; the
 * app's name before any.
 */
export function screenTitleOf(state: TitleState | undefined): string {
  const route = focused(state);
  if (route === undefined) return APP_NAME;
  if (route.name !== 'MainTabs') {
    const key = titleKeys[route.name];
    return key === undefined ? APP_NAME : t(key);
  }
  const tab = focused(route.state)?.name;
  return t(tabKeys[tab ?? FIRST_TAB] ?? tabTitleKeys[FIRST_TAB]);
}
