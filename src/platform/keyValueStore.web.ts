/**
 * The persistent store of texts in the browser: the page's localStorage under the same keys that
 * async-storage uses there, without the library in the web bundle. Operations may reject (a
 * browser that refuses storage, a full store).
 */
export const keyValueStore = {
  getItem: async (key: string): Promise<string | null> => window.localStorage.getItem(key),
  setItem: async (key: string, value: string): Promise<void> => {
    window.localStorage.setItem(key, value);
  },
  removeItem: async (key: string): Promise<void> => {
    window.localStorage.removeItem(key);
  },
};
