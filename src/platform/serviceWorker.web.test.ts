/*
 * Drives registerServiceWorkerIn with a made-up page whose load event and idle moments come only
 * when a test calls for them. fakePage queues the listeners and callbacks it is handed, and
 * fireLoad and runIdle empty those queues, so a test can check between two steps whether register
 * was called. The cases cover what stops a registration, the order of load and idle, and a
 * refusal.
 */
import type { WorkerPage } from './serviceWorker.web';
import { registerServiceWorkerIn, SERVICE_WORKER_URL } from './serviceWorker.web';

type Fake = {
  page: WorkerPage;
  register: jest.Mock<Promise<unknown>, [string, RegistrationOptions]>;
  fireLoad: () => void;
  runIdle: () => void;
};

function fakePage(options: {
  production?: boolean;
  hasWorkers?: boolean;
  loaded?: boolean;
  refusal?: Error;
}): Fake {
  const register = jest.fn<Promise<unknown>, [string, RegistrationOptions]>(() =>
    options.refusal === undefined ? Promise.resolve({}) : Promise.reject(options.refusal),
  );
  let loaded = options.loaded ?? false;
  const onLoad: (() => void)[] = [];
  const idle: (() => void)[] = [];
  return {
    page: {
      production: options.production ?? true,
      serviceWorker: (options.hasWorkers ?? true) ? { register } : undefined,
      loaded: () => loaded,
      onLoad: (listener) => onLoad.push(listener),
      whenIdle: (callback) => idle.push(callback),
    },
    register,
    fireLoad: () => {
      loaded = true;
      // splice(0) empties the queue before the listeners run, so each fires once, as the real
      // page's `once` listener does.
      onLoad.splice(0).forEach((listener) => listener());
    },
    runIdle: () => idle.splice(0).forEach((callback) => callback()),
  };
}

test.each([
  ['a development bundle', { production: false, loaded: true }],
  ['a browser without service workers', { hasWorkers: false, loaded: true }],
])('%s registers nothing', (_case, options) => {
  const fake = fakePage(options);
  registerServiceWorkerIn(fake.page);
  // Both steps are played through, so a registration that was merely queued would show.
  fake.fireLoad();
  fake.runIdle();
  expect(fake.register).not.toHaveBeenCalled();
});

test('a page still loading registers once it has loaded and is idle, not before', () => {
  const fake = fakePage({ loaded: false });
  registerServiceWorkerIn(fake.page);
  // Nothing is queued yet: the idle callback is asked for only by the load listener.
  fake.runIdle();
  expect(fake.register).not.toHaveBeenCalled();
  fake.fireLoad();
  expect(fake.register).not.toHaveBeenCalled();
  fake.runIdle();
  expect(fake.register).toHaveBeenCalledTimes(1);
  expect(fake.register).toHaveBeenCalledWith(SERVICE_WORKER_URL, { scope: '/' });
});

test('a page already loaded registers at the next idle moment', () => {
  const fake = fakePage({ loaded: true });
  registerServiceWorkerIn(fake.page);
  expect(fake.register).not.toHaveBeenCalled();
  fake.runIdle();
  expect(fake.register).toHaveBeenCalledTimes(1);
});

test('a refused registration is logged and rejects nothing', async () => {
  const error = jest.spyOn(console, 'error').mockImplementation(() => {});
  const fake = fakePage({ loaded: true, refusal: new Error('storage is off') });
  registerServiceWorkerIn(fake.page);
  fake.runIdle();
  // The promise that register gave the app. It stays rejected for the test to see, as the app's
  // catch makes a new promise and leaves this one as it is.
  const registration = fake.register.mock.results[0]?.value as Promise<unknown>;
  await expect(registration).rejects.toThrow('storage is off');
  // The app's own handler has run by the time the test's has.
  await Promise.resolve();
  expect(error).toHaveBeenCalledWith('Service worker not registered: Error: storage is off');
  error.mockRestore();
});
