// The title of the screen on show, as its header reads it: the browser's tab names it.

import type { MainTabParamList } from '../routes';
import { stackTitles } from '../routes';

export type TitleState = {
  index?: number;
  routes: readonly { name: string; state?: TitleState }[];
};

/** The page's title before any screen is on show, as the web export writes it. */
export const APP_NAME = 'Rider';

const tabNames: readonly string[] = [
  'Pickup',
  'Returns',
  'Delivery',
  'Payout',
] satisfies (keyof MainTabParamList)[];

/** The first tab, on show while the tabs have not said which one is selected. */
const FIRST_TAB = 'Pickup';

const titles: Readonly<Record<string, string>> = stackTitles;

function focused(state: TitleState | undefined) {
  if (state === undefined) return undefined;
  return state.routes[state.index ?? state.routes.length - 1];
}

/** The header title of the focused screen of a navigation state; the app's name before any. */
export function screenTitleOf(state: TitleState | undefined): string {
  const route = focused(state);
  if (route === undefined) return APP_NAME;
  if (route.name !== 'MainTabs') return titles[route.name] ?? APP_NAME;
  const tab = focused(route.state)?.name;
  return tab !== undefined && tabNames.includes(tab) ? tab : FIRST_TAB;
}
