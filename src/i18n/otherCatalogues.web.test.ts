// The browser's catalogues come on demand: each fetched once, and again after a failed fetch.

import type { Catalogue } from './en';
import { hi } from './hi';
import { catalogueNow, fetchingOnce } from './otherCatalogues.web';

test('nothing is at hand before a fetch', () => {
  expect(catalogueNow('hi')).toBeUndefined();
});

test('a catalogue asked for twice is fetched once', async () => {
  const fetchHindi = jest.fn(() => Promise.resolve(hi));
  const fetchCatalogue = fetchingOnce({ hi: fetchHindi });
  // Both calls are made before the first promise settles, so the second must be given the pending
  // promise, not a finished catalogue.
  const [first, second] = await Promise.all([fetchCatalogue('hi'), fetchCatalogue('hi')]);
  expect(await fetchCatalogue('hi')).toBe(first);
  expect(second).toBe(hi);
  expect(fetchHindi).toHaveBeenCalledTimes(1);
});

test('after a failed fetch, the next ask fetches again', async () => {
  const answers: Promise<Catalogue>[] = [
    Promise.reject(new Error('the bundle did not come')),
    Promise.resolve(hi),
  ];
  // The first call takes the rejection, the second the catalogue; a third would find the list
  // empty and be rejected with 'asked again'.
  const fetchHindi = jest.fn(() => answers.shift() ?? Promise.reject(new Error('asked again')));
  const fetchCatalogue = fetchingOnce({ hi: fetchHindi });
  await expect(fetchCatalogue('hi')).rejects.toThrow('the bundle did not come');
  // The failed promise has left the map by now, because fetchingOnce attached its own handler
  // before the line above began to wait.
  await expect(fetchCatalogue('hi')).resolves.toBe(hi);
  expect(fetchHindi).toHaveBeenCalledTimes(2);
});
