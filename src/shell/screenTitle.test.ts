/*
 * Checks which header title a navigation state leads to: each case hands `screenTitleOf` a
 * hand-built state and compares the text that comes back. The states are written out in full or
 * come from `tabs`, which nests a tab state inside a single root route. The expected texts are
 * English, so the cases rely on that being the language in use.
 */
import type { TitleState } from './screenTitle';
import { APP_NAME, screenTitleOf } from './screenTitle';

/**
 * The root state has no index, so its last and only route, MainTabs, is the focused one. An
 * undefined `index` leaves the key out altogether, and `inner` becomes the state of the Pickup tab
 * alone.
 */
const tabs = (index: number | undefined, inner?: TitleState): TitleState => ({
  routes: [
    {
      name: 'MainTabs',
      state: {
        ...(index === undefined ? {} : { index }),
        routes: [
          { name: 'Pickup', ...(inner ? { state: inner } : {}) },
          { name: 'Returns' },
          { name: 'Delivery' },
          { name: 'Payout' },
        ],
      },
    },
  ],
});

// An index wins over the last route: in the case of going back, index 0 picks MainTabs although
// ProductDetails comes last, and the tab index 2 then gives Delivery.
test.each<[string, Parameters<typeof screenTitleOf>[0], string]>([
  ['before the navigator has a state', undefined, APP_NAME],
  ['the login', { routes: [{ name: 'Login' }] }, 'Login'],
  [
    'the registration over the login',
    { index: 1, routes: [{ name: 'Login' }, { name: 'Register' }] },
    'Register',
  ],
  ['the tabs before their own state', { routes: [{ name: 'MainTabs' }] }, 'Pickup'],
  ['the Delivery tab', tabs(2), 'Delivery'],
  ['the Payout tab', tabs(3), 'Payout'],
  [
    'a top tab of Pickup, which the header names Pickup',
    tabs(0, { index: 1, routes: [{ name: 'Not Picked' }, { name: 'Picked' }] }),
    'Pickup',
  ],
  [
    'the tabs as an address opens them, the focused tab last',
    { routes: [{ name: 'MainTabs', state: { routes: [{ name: 'Returns' }] } }] },
    'Returns',
  ],
  [
    'a pickup review over the tabs',
    { index: 1, routes: [{ name: 'MainTabs' }, { name: 'ProductDetails' }] },
    'Product Details',
  ],
  [
    'a returns review',
    { index: 1, routes: [{ name: 'MainTabs' }, { name: 'ReverseProductDetails' }] },
    'Product Details',
  ],
  [
    'a delivery order',
    { index: 1, routes: [{ name: 'MainTabs' }, { name: 'DeliveryProductDetailsScreen' }] },
    'Delivery Products',
  ],
  [
    'an RTO order',
    { index: 1, routes: [{ name: 'MainTabs' }, { name: 'RTOProductDetailsScreen' }] },
    'RTO Products',
  ],
  [
    'the tabs again after going back',
    { index: 0, routes: [tabs(2).routes[0]!, { name: 'ProductDetails' }] },
    'Delivery',
  ],
])('%s: %p', (_case, state, title) => {
  expect(screenTitleOf(state)).toBe(title);
});
