/*
 * Tests which screens an address opens, with and without a session, and that addresses written by
 * the app lead back to the same screen. `stateForPath` does the reading and React Navigation's
 * `getPathFromState` the writing, both from the same `screenPaths`. `screensOf` reduces a
 * navigation state to nested names and parameters, so the tables can spell out the expected
 * screens in full.
 */
import { getPathFromState } from '@react-navigation/native';
import { screenPaths, stateForPath } from './linking';

type Route = { name: string; params?: object; state?: { routes: Route[] } };

/** The screens a state opens, outermost first, each with its parameters. */
function screensOf(state: { routes: Route[]; index?: number } | undefined): unknown[] {
  // An address that opens nothing becomes an empty list, so a table row fails with a readable
  // difference instead of an exception.
  if (state === undefined) return [];
  // Only names, parameters and nested states are kept; other fields, such as the index, would
  // otherwise have to be repeated in each expected value.
  return state.routes.map((route) => ({
    name: route.name,
    ...(route.params ? { params: route.params } : {}),
    ...(route.state ? { inner: screensOf(route.state) } : {}),
  }));
}

const login = [{ name: 'Login' }];
const tabs = (driverName: string) => ({ name: 'MainTabs', params: { driverName } });

describe('an address opened without a session', () => {
  test.each([
    ['/login'],
    ['/delivery?driverName=asha'],
    ['/pickup/picked?driverName=asha'],
    ['/payout'],
    ['/delivery/products?order_code=O1&metafield_order_type=&driverName=asha'],
    ['/pickup/products?driverName=asha&sellerName=S&endpoint=%2Fapi%2Fpicked-products'],
  ])('%s opens the login screen', (path) => {
    // These addresses do name screens, some with full parameters, yet without a session none of
    // that is kept: the result is the bare login route.
    expect(screensOf(stateForPath(path, false))).toEqual(login);
  });

  test('/register opens the registration over the login', () => {
    const state = stateForPath('/register', false);
    expect(screensOf(state)).toEqual([{ name: 'Login' }, { name: 'Register' }]);
    // Index 1 puts the registration in front, with the login beneath it for going back.
    expect(state?.index).toBe(1);
  });

  // "/api/login" ends in the login screen's path, but a path has to match from its start.
  test.each(['/', '/nowhere', '/api/login'])('%s is not an address of the app', (path) => {
    expect(stateForPath(path, false)).toBeUndefined();
  });
});

describe('an address opened with a session', () => {
  // Each row gives a title, an address and the expected screens. In "O%261" the encoded ampersand
  // belongs to the value, so the order code is "O&1" and the query is not split there. The last
  // row's endpoint decodes to "/api/payout/asha", which is not one of the product lists, so just
  // the tabs open. Without a rider in the address, the default name goes to "MainTabs" while the
  // inner tab gets no parameters.
  test.each<[string, string, unknown[]]>([
    [
      'a tab with the rider',
      '/delivery?driverName=asha',
      [{ ...tabs('asha'), inner: [{ name: 'Delivery', params: { driverName: 'asha' } }] }],
    ],
    [
      'a top tab, the name decoded',
      '/pickup/picked?driverName=a%20b%2Fc',
      [
        {
          ...tabs('a b/c'),
          inner: [{ name: 'Pickup', inner: [{ name: 'Picked', params: { driverName: 'a b/c' } }] }],
        },
      ],
    ],
    [
      'a tab without the rider',
      '/payout',
      [{ ...tabs('defaultDriverName'), inner: [{ name: 'Payout' }] }],
    ],
    [
      'an order product screen, over the tabs',
      '/delivery/rto-products?order_code=O%261&metafield_order_type=Reverse%20Pickup&driverName=asha',
      [
        tabs('asha'),
        {
          name: 'RTOProductDetailsScreen',
          params: { order_code: 'O&1', metafield_order_type: 'Reverse Pickup', driverName: 'asha' },
        },
      ],
    ],
    [
      'an order product screen with parameters missing',
      '/delivery/products?driverName=asha',
      [
        tabs('asha'),
        {
          name: 'DeliveryProductDetailsScreen',
          params: { order_code: '', metafield_order_type: '', driverName: 'asha' },
        },
      ],
    ],
    [
      'a product review of one of the four lists',
      '/returns/products?driverName=asha&sellerName=Acme&endpoint=%2Fapi%2Freverse-delivered-products',
      [
        tabs('asha'),
        {
          name: 'ReverseProductDetails',
          params: {
            driverName: 'asha',
            sellerName: 'Acme',
            endpoint: '/api/reverse-delivered-products',
          },
        },
      ],
    ],
    [
      'a product review of any other path, which stays on the tabs',
      '/pickup/products?driverName=asha&sellerName=Acme&endpoint=%2Fapi%2Fpayout%2Fasha',
      [tabs('asha')],
    ],
  ])('%s', (_case, path, screens) => {
    expect(screensOf(stateForPath(path, true))).toEqual(screens);
  });
});

describe('the addresses the app shows lead back to the same screen', () => {
  const config = { screens: screenPaths };
  test.each<[string, { routes: Route[] }, string]>([
    [
      'a top tab',
      {
        routes: [
          {
            ...tabs('asha'),
            state: {
              routes: [
                {
                  name: 'Returns',
                  state: { routes: [{ name: 'Not Delivered', params: { driverName: 'asha' } }] },
                },
              ],
            },
          },
        ],
      },
      '/returns/not-delivered?driverName=asha',
    ],
    [
      'a product review',
      {
        routes: [
          tabs('asha'),
          {
            name: 'ProductDetails',
            params: {
              driverName: 'asha',
              sellerName: 'S & Co',
              endpoint: '/api/not-picked-products',
            },
          },
        ],
      },
      '/pickup/products?driverName=asha&sellerName=S%20%26%20Co&endpoint=%2Fapi%2Fnot-picked-products',
    ],
  ])('%s', (_case, state, path) => {
    // The index marks the last route as focused, because the path is written for the focused
    // screen: of the tabs and the review above them, it must be the review.
    const shown = getPathFromState({ index: state.routes.length - 1, ...state }, config);
    expect(shown).toBe(path);
    const reopened = stateForPath(shown, true);
    // Follows the last route inwards, for example from "MainTabs" through "Returns" to "Not
    // Delivered".
    const last = (s: { routes: Route[] } | undefined): Route | undefined => {
      const route = s?.routes[s.routes.length - 1];
      return route?.state ? last(route.state) : route;
    };
    // Only the innermost screen is compared, since the reopened state may hold more around it,
    // such as parameters on the tabs.
    expect({ name: last(reopened)?.name, params: last(reopened)?.params }).toEqual({
      name: last(state)?.name,
      params: last(state)?.params,
    });
  });
});
