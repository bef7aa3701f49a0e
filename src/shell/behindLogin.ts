// The screens a rider reaches only after logging in, in one module, so that the web build can
// fetch them as one bundle of their own (see screensBehindLogin.web.tsx).

export { DeliveryProductDetailsScreen } from '../delivery/DeliveryProductDetailsScreen';
export { RTOProductDetailsScreen } from '../delivery/RTOProductDetailsScreen';
export { ProductDetailsScreen } from '../pickup/ProductDetailsScreen';
export { ReverseProductDetailsScreen } from '../returns/ReverseProductDetailsScreen';
export { MainTabNavigator } from './MainTabNavigator';
// The strip of the network state and the waiting changes, which the login page does not draw.
export { BehindLoginFrame } from './BehindLoginFrame';
