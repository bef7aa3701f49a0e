/*
 * Runs one table of values through `isProductListEndpoint`, each with the review that narrows the
 * answer, or undefined to accept the lists of both. The refused rows cover a list of the other
 * review, a seller list, an unrelated path, a listed path with a query and a number.
 */
import type { ProductReviewKind } from './endpoints';
import { endpoints, isProductListEndpoint } from './endpoints';

// Each review loads only the lists its own seller tiles hand over; an address may name any.
test.each<[string, unknown, ProductReviewKind | undefined, boolean]>([
  ['not picked, for pickup', endpoints.notPickedProducts, 'pickup', true],
  ['picked, for pickup', endpoints.pickedProducts, 'pickup', true],
  ['a returns list, for pickup', endpoints.reverseDeliveredProducts, 'pickup', false],
  ['not delivered, for returns', endpoints.reverseNotDeliveredProducts, 'returns', true],
  ['delivered, for returns', endpoints.reverseDeliveredProducts, 'returns', true],
  ['a pickup list, for returns', endpoints.pickedProducts, 'returns', false],
  ['a pickup list, for either', endpoints.notPickedProducts, undefined, true],
  ['a returns list, for either', endpoints.reverseDeliveredProducts, undefined, true],
  ['a seller list', endpoints.pickedSellers, undefined, false],
  ['another path', '/api/logout', 'pickup', false],
  ['the path with a query', `${endpoints.pickedProducts}?x=1`, 'pickup', false],
  ['not a text', 7, undefined, false],
])('%s: %p as %s is a product list: %s', (_case, value, review, expected) => {
  // The whole string must equal a listed path, so `/api/picked-products?x=1` gives false although
  // it starts with one.
  expect(isProductListEndpoint(value, review)).toBe(expected);
});
