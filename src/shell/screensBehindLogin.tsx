// On a phone the screens behind the login are part of the app's one bundle, as usual.

export {
  DeliveryProductDetailsScreen,
  MainTabNavigator,
  ProductDetailsScreen,
  RTOProductDetailsScreen,
  ReverseProductDetailsScreen,
  BehindLoginFrame,
} from './behindLogin';

/** Fetches the screens behind the login ahead of need: nothing to fetch on a phone. */
export function usePreloadScreensBehindLogin(): void {}
