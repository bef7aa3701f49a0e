/*
 * Drives the login screen inside the running app and checks what the driver sees, what is sent and
 * what stays stored on the device. A test prepares the stores and any failing call first, because
 * the screen reads remembered credentials as it opens; it then types, presses and lets pending
 * promises settle in an empty act before looking. Most tests use a fake backend with a fixed
 * reply, some hold the reply back to press again meanwhile, and one runs the real client over a
 * silent fetch to reach the time-out.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { Alert } from 'react-native';
import type { BackendOutcome } from '../net/outcome';
import type { FakeBackend } from '../testing/fakeBackend';
import { createFakeBackend, deferred, fail, noReply, ok } from '../testing/fakeBackend';
import { renderApp, stackRouteNames } from '../testing/renderApp';
import { requestTimeoutMs } from '../config';
import { createBackendClient } from '../net/BackendClient';
import { App } from '../shell/App';
import * as LogoModule from '../ui/Logo';

/**
 * The map behind the mocked secure store. The library's types do not know it, hence the cast
 * through unknown.
 */
const secureValues = (SecureStore as unknown as { __values: Map<string, string> }).__values;

let alertSpy: jest.SpyInstance;
let errorSpy: jest.SpyInstance;

// Both stores outlive a single test, so credentials remembered in one would fill the form in the
// next. The spies are set afresh here because the hook below restores them after each test.
beforeEach(async () => {
  await AsyncStorage.clear();
  secureValues.clear();
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  errorSpy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

/**
 * Opens the app at the login screen, with the same reply for every request, including those the
 * tabs make after a login. Stored values and failing store calls must be in place before this is
 * called.
 */
async function openLogin(reply: BackendOutcome = noReply()) {
  const backend = createFakeBackend(() => reply);
  const app = renderApp(backend);
  await screen.findByText('Driver login');
  // Let the remembered-credentials load finish.
  await act(async () => {});
  return { backend, ...app };
}

/** Waits for the tabs, opened as `rider`: the first tab loads that rider's "Not Picked" sellers. */
async function expectTabsFor(backend: FakeBackend, rider: string) {
  // The Logout button shows that the tabs are drawn; the empty act after it gives the first tab
  // time to send its request.
  await screen.findByRole('button', { name: 'Logout' });
  await act(async () => {});
  // The name is encoded as a path segment: "asha " with its trailing space is looked for as
  // asha%20.
  expect(backend.requests.map((request) => request.path)).toContain(
    `/api/drivers/${encodeURIComponent(rider)}/not-picked`,
  );
}

function pressLoginButton() {
  fireEvent.press(screen.getByRole('button', { name: 'Login' }));
}

/**
 * Reads the form anew at each call. The checkbox is looked up by its checked state, so an
 * unchecked one is not found and gives false.
 */
const fields = () => ({
  username: screen.getByPlaceholderText('username').props.value as string,
  password: screen.getByPlaceholderText('Password').props.value as string,
  remember: screen.queryByRole('checkbox', { name: 'Remember Me', checked: true }) !== null,
});

describe('remembered credentials when the screen opens', () => {
  // The form is filled from a complete set or not at all: a missing password, or a rememberMe
  // other than the exact text true, leaves even the stored user name out.
  test.each([
    {
      name: 'all three stored',
      plain: { username: 'asha', rememberMe: 'true' },
      secure: { password: 'pw' },
      expected: { username: 'asha', password: 'pw', remember: true },
    },
    {
      name: 'no password in either store',
      plain: { username: 'asha', rememberMe: 'true' },
      secure: {},
      expected: { username: '', password: '', remember: false },
    },
    {
      name: 'rememberMe absent',
      plain: { username: 'asha' },
      secure: { password: 'pw' },
      expected: { username: '', password: '', remember: false },
    },
    {
      name: 'rememberMe not exactly "true"',
      plain: { username: 'asha', rememberMe: 'TRUE' },
      secure: { password: 'pw' },
      expected: { username: '', password: '', remember: false },
    },
  ])('$name', async ({ plain, secure, expected }) => {
    await AsyncStorage.multiSet(Object.entries(plain));
    // Written straight into the map, so that setting up the case does not go through the store's
    // own write call.
    for (const [k, v] of Object.entries(secure)) secureValues.set(k, v);
    await openLogin();
    expect(fields()).toEqual(expected);
  });

  // An older plain-text password is still honoured, but opening the screen is enough to move it;
  // no login is needed.
  test('a password in the plain store moves to the protected store and fills the form', async () => {
    await AsyncStorage.multiSet([
      ['username', 'asha'],
      ['password', 'old-plain'],
      ['rememberMe', 'true'],
    ]);
    await openLogin();
    expect(fields()).toEqual({ username: 'asha', password: 'old-plain', remember: true });
    expect(await AsyncStorage.getItem('password')).toBeNull();
    expect(secureValues.get('password')).toBe('old-plain');
  });

  // The two failures differ in what the form shows. Without a protected copy nothing is filled in;
  // once that copy exists, a failed removal does not stop the form from being filled. In both
  // cases the password survives in at least one store.
  test.each([
    [
      'the protected write fails',
      'setItemAsync',
      { username: '', password: '', remember: false },
      'old-plain',
    ],
    [
      'only the plain removal fails',
      'removeItem',
      { username: 'asha', password: 'old-plain', remember: true },
      'old-plain',
    ],
  ] as const)(
    'moving the password: when %s, the plain copy stays and the load goes on',
    async (_name, failing, expected, plainAfter) => {
      await AsyncStorage.multiSet([
        ['username', 'asha'],
        ['password', 'old-plain'],
        ['rememberMe', 'true'],
      ]);
      // Only the first call fails; later calls behave normally again.
      if (failing === 'setItemAsync')
        jest.spyOn(SecureStore, 'setItemAsync').mockRejectedValueOnce(new Error('keychain'));
      else jest.spyOn(AsyncStorage, 'removeItem').mockRejectedValueOnce(new Error('disk'));
      await openLogin();
      expect(fields()).toEqual(expected);
      expect(await AsyncStorage.getItem('password')).toBe(plainAfter);
    },
  );

  // A failed move leaves the plain password behind at first, so the login itself has to clear it.
  test('after a failed move, a login without Remember Me still leaves no plain password', async () => {
    await AsyncStorage.multiSet([
      ['username', 'asha'],
      ['password', 'old-plain'],
      ['rememberMe', 'true'],
    ]);
    // This single failure is used up while the screen opens, before the login below touches the
    // stores.
    jest.spyOn(SecureStore, 'setItemAsync').mockRejectedValueOnce(new Error('keychain'));
    const { backend } = await openLogin(ok({ token: 'tok-1' }));
    expect(await AsyncStorage.getItem('password')).toBe('old-plain');
    fireEvent.changeText(screen.getByPlaceholderText('username'), 'asha');
    fireEvent.changeText(screen.getByPlaceholderText('Password'), 'secret');
    // The failed move left the box unchecked, so the login that follows takes the path that
    // forgets the credentials.
    expect(fields().remember).toBe(false);
    pressLoginButton();
    await expectTabsFor(backend, 'asha');
    expect(await AsyncStorage.multiGet(['username', 'password', 'rememberMe'])).toEqual([
      ['username', null],
      ['password', null],
      ['rememberMe', null],
    ]);
    expect(secureValues.has('password')).toBe(false);
  });

  test('unreadable stores leave the form empty', async () => {
    // One failed read out of several is enough to leave the whole form empty, and the driver is
    // not told.
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk'));
    await openLogin();
    expect(fields()).toEqual({ username: '', password: '', remember: false });
    expect(alertSpy).not.toHaveBeenCalled();
  });
});

describe('logging in', () => {
  // The spaces in "asha " and " secret" are deliberate: both texts must reach the request, the
  // greeting and the stores untrimmed, since a trimmed password would be a different one.
  test('a 200 with a token greets, remembers on request and opens the tabs as the rider', async () => {
    const { backend, navigation } = await openLogin(ok({ token: 'tok-1' }));
    fireEvent.changeText(screen.getByPlaceholderText('username'), 'asha ');
    fireEvent.changeText(screen.getByPlaceholderText('Password'), ' secret');
    fireEvent.press(screen.getByRole('checkbox', { name: 'Remember Me' }));
    pressLoginButton();
    await expectTabsFor(backend, 'asha ');

    expect(backend.requests[0]).toEqual({
      method: 'POST',
      path: '/api/login',
      body: { username: 'asha ', password: ' secret' },
    });
    expect(alertSpy).toHaveBeenCalledWith('Login successful', 'Welcome, asha !', undefined);
    expect(backend.sessionToken).toBe('tok-1');
    // The tabs are the only route on the stack, so going back does not lead to the login form.
    expect(stackRouteNames(navigation)).toEqual(['MainTabs']);
    expect(await AsyncStorage.getItem('username')).toBe('asha ');
    expect(await AsyncStorage.getItem('rememberMe')).toBe('true');
    // The password belongs in the protected store alone, while the user name and the flag are kept
    // in the plain one.
    expect(secureValues.get('password')).toBe(' secret');
    expect(await AsyncStorage.getItem('password')).toBeNull();
  });

  // Starts with a password in both stores, so that clearing just one of them would fail the test.
  test('with Remember Me off, a login removes what an earlier login remembered', async () => {
    await AsyncStorage.multiSet([
      ['username', 'asha'],
      ['rememberMe', 'true'],
      ['password', 'plain-leftover'],
    ]);
    secureValues.set('password', 'pw');
    const { backend } = await openLogin(ok({ token: 't' }));
    fireEvent.press(screen.getByRole('checkbox', { name: 'Remember Me' })); // filled → turn off
    pressLoginButton();
    await expectTabsFor(backend, 'asha');
    expect(await AsyncStorage.multiGet(['username', 'rememberMe', 'password'])).toEqual([
      ['username', null],
      ['rememberMe', null],
      ['password', null],
    ]);
    expect(secureValues.has('password')).toBe(false);
  });

  test('a store failure while remembering still opens the tabs', async () => {
    // Unlike the one-time failures above, every protected write fails here, so remembering cannot
    // succeed on a second try either.
    jest.spyOn(SecureStore, 'setItemAsync').mockRejectedValue(new Error('keychain'));
    const { backend } = await openLogin(ok({ token: 't' }));
    fireEvent.changeText(screen.getByPlaceholderText('username'), 'asha');
    fireEvent.press(screen.getByRole('checkbox', { name: 'Remember Me' }));
    pressLoginButton();
    await expectTabsFor(backend, 'asha');
  });

  // A login needs status 200 and a non-empty token together. The 201 row carries a token and still
  // does not count.
  test.each([
    ['a 200 without token', ok({})],
    ['a 200 with an empty token', ok({ token: '' })],
    ['a 200 with a null token', ok({ token: null })],
    ['a 200 whose body is not an object', ok('<html>')],
    ['a 201 with a token', ok({ token: 'x' }, 201)],
  ])('%s changes nothing', async (_name, reply) => {
    const { navigation } = await openLogin(reply);
    fireEvent.changeText(screen.getByPlaceholderText('username'), 'asha');
    pressLoginButton();
    await act(async () => {});
    // Neither the greeting nor a failure message appears.
    expect(alertSpy).not.toHaveBeenCalled();
    expect(stackRouteNames(navigation)).toEqual(['Login']);
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
  });

  test('a 401 says "Invalid credentials" and logs nothing', async () => {
    await openLogin(fail(401, { message: 'no' }));
    pressLoginButton();
    await act(async () => {});
    expect(alertSpy).toHaveBeenCalledWith('Login failed', 'Invalid credentials', undefined);
    // A wrong password is an expected answer, not a fault, so it stays out of the error log.
    expect(errorSpy).not.toHaveBeenCalled();
  });

  // The second row has a plain-text body: the message depends on the status alone, and the
  // server's own wording is not shown.
  test.each([
    ['a 429', fail(429, { message: 'Too many login attempts' })],
    ['a 429 without a JSON body', fail(429, 'Too Many Requests')],
  ])('%s says "Too many attempts", logs nothing and keeps the form', async (_name, reply) => {
    await openLogin(reply);
    fireEvent.changeText(screen.getByPlaceholderText('username'), 'asha');
    fireEvent.changeText(screen.getByPlaceholderText('Password'), 'secret-pw');
    pressLoginButton();
    await act(async () => {});
    expect(alertSpy).toHaveBeenCalledTimes(1);
    expect(alertSpy).toHaveBeenCalledWith(
      'Login failed',
      'Too many attempts. Please wait a minute and try again.',
      undefined,
    );
    expect(errorSpy).not.toHaveBeenCalled();
    expect(screen.getByPlaceholderText('username').props.value).toBe('asha');
    expect(screen.getByPlaceholderText('Password').props.value).toBe('secret-pw');
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
  });

  // The replies fall into two groups: 404 and 400 blame the user name, while 500, 503 and no reply
  // at all blame the network or server. All five are logged, unlike 401 and 429.
  test.each([
    ['a 404', 'User does not exist', fail(404, 'Not Found')],
    ['a 400', 'User does not exist', fail(400, { message: 'username and password must be texts' })],
    ['a 500', 'Network or server error. Please try again.', fail(500, { error: 'boom' })],
    ['a 503', 'Network or server error. Please try again.', fail(503, '<html>')],
    ['no reply', 'Network or server error. Please try again.', noReply('timed out')],
  ])('%s says "%s" and logs the error', async (_name, message, reply) => {
    await openLogin(reply);
    fireEvent.changeText(screen.getByPlaceholderText('username'), 'asha');
    fireEvent.changeText(screen.getByPlaceholderText('Password'), 'secret-pw');
    pressLoginButton();
    await act(async () => {});
    expect(alertSpy).toHaveBeenCalledTimes(1);
    expect(alertSpy).toHaveBeenCalledWith('Login failed', message, undefined);
    expect(errorSpy).toHaveBeenCalledTimes(1);
    expect(String(errorSpy.mock.calls[0]?.[0])).toMatch(/^Error during login: /);
    // The typed password is a distinctive text, so finding it in the logged line would mean that
    // the request's content had leaked into the log.
    expect(String(errorSpy.mock.calls[0]?.[0])).not.toContain('secret-pw');
    // No outcome clears the form.
    expect(fields().username).toBe('asha');
  });
});

describe('a login on its way', () => {
  // The handler is swapped after the screen has opened, and from then on each request waits on the
  // same promise. Once a test resolves it, later requests get that same reply at once, those of
  // the tabs included.
  async function openWithHeldReply() {
    const held = deferred<BackendOutcome>();
    const app = await openLogin();
    app.backend.setHandler(() => held.promise);
    fireEvent.changeText(screen.getByPlaceholderText('username'), 'asha');
    fireEvent.changeText(screen.getByPlaceholderText('Password'), 'pw');
    return { ...app, held };
  }
  const loginButton = () => screen.getByRole('button', { name: 'Login' });

  // Each press here is followed by a redraw, so the second and third meet a button already
  // disabled.
  test('three quick presses send one request; the button takes no press until the reply', async () => {
    const { backend, held } = await openWithHeldReply();
    pressLoginButton();
    pressLoginButton();
    pressLoginButton();
    await act(async () => {});
    expect(backend.requests).toHaveLength(1);
    expect(loginButton()).toBeDisabled();
    expect(loginButton()).toBeBusy();

    // A failed login must release the button again, or the driver could not retry without
    // reopening the screen.
    await act(async () => held.resolve(fail(401)));
    expect(alertSpy).toHaveBeenCalledTimes(1);
    expect(loginButton()).toBeEnabled();
    expect(loginButton()).not.toBeBusy();
    pressLoginButton();
    await act(async () => {});
    expect(backend.requests).toHaveLength(2);
  });

  // The keyboard's Return does not go through the button, so disabling the button alone would not
  // stop this second submission.
  test('Return in the password field sends nothing more while the press is on its way', async () => {
    const { backend, held } = await openWithHeldReply();
    pressLoginButton();
    fireEvent(screen.getByPlaceholderText('Password'), 'submitEditing', {
      nativeEvent: { text: '' },
    });
    await act(async () => {});
    expect(backend.requests).toHaveLength(1);
    // A single message for the settled reply confirms that one attempt was under way, not two.
    await act(async () => held.resolve(noReply()));
    expect(alertSpy).toHaveBeenCalledTimes(1);
  });

  test('presses handled before the screen redraws still send one request', async () => {
    const { backend, held } = await openWithHeldReply();
    // Three presses before React redraws the screen: the button is still drawn enabled.
    act(() => {
      // Inside one outer act the state updates wait until it ends, so all three presses run the
      // handlers of the same drawing. A guard that relied on redrawn state would let three
      // requests through.
      pressLoginButton();
      pressLoginButton();
      pressLoginButton();
    });
    await act(async () => {});
    expect(backend.requests).toHaveLength(1);
    // Settles the held request so that it does not stay open past the end of the test.
    await act(async () => held.resolve(fail(500)));
  });

  test('a successful login opens the tabs once', async () => {
    const { backend, held, navigation } = await openWithHeldReply();
    pressLoginButton();
    pressLoginButton();
    await act(async () => held.resolve(ok({ token: 't' })));
    await expectTabsFor(backend, 'asha');
    // Counts login requests only, because the opened tabs send requests of their own.
    expect(backend.requests.filter((request) => request.path === '/api/login')).toHaveLength(1);
    expect(alertSpy).toHaveBeenCalledTimes(1);
    expect(stackRouteNames(navigation)).toEqual(['MainTabs']);
  });
});

describe('a login that never gets a reply', () => {
  // Restores the clock in a hook rather than at the end of the test, so a failed expectation
  // cannot leave later tests on fake time.
  afterEach(() => jest.useRealTimers());

  test('gives up after the request time-out, says so, and a second press sends again', async () => {
    // A backend that takes every request and never answers; only the app's giving up ends it.
    const sent: string[] = [];
    // Records each address and returns a promise that settles only when the request's signal
    // aborts, as a real fetch rejects on abort. A client that never aborted would leave the button
    // busy for good.
    const silent: typeof fetch = (input, init) => {
      sent.push(input instanceof Request ? input.url : input.toString());
      return new Promise<Response>((_resolve, reject) => {
        init?.signal?.addEventListener('abort', () => reject(new Error('aborted')));
      });
    };
    const client = createBackendClient('http://127.0.0.1:8080', {
      timeoutMs: requestTimeoutMs,
      fetch: silent,
    });
    render(<App backend={client} />);
    await screen.findByText('Driver login');
    await act(async () => {});
    fireEvent.changeText(screen.getByPlaceholderText('username'), 'asha');
    fireEvent.changeText(screen.getByPlaceholderText('Password'), 'pw');
    // The fake clock starts only now: opening the screen waits on real time, while the time-out is
    // set by the press below and so falls under the fake one.
    jest.useFakeTimers();
    pressLoginButton();
    await act(async () => {});
    expect(sent).toEqual(['http://127.0.0.1:8080/api/login']);
    expect(screen.getByRole('button', { name: 'Login' })).toBeBusy();

    // One millisecond short of the limit nothing may have happened yet; the single millisecond
    // added further down must bring the message. Together they pin the time-out to the configured
    // value, neither sooner nor later.
    await act(async () => jest.advanceTimersByTime(requestTimeoutMs - 1));
    expect(alertSpy).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Login' })).toBeBusy();

    await act(async () => jest.advanceTimersByTime(1));
    expect(alertSpy).toHaveBeenCalledTimes(1);
    expect(alertSpy).toHaveBeenCalledWith(
      'Login failed',
      'Network or server error. Please try again.',
      undefined,
    );
    expect(String(errorSpy.mock.calls[0]?.[0])).toMatch(/^Error during login: /);
    expect(screen.getByRole('button', { name: 'Login' })).not.toBeBusy();

    // The second request shows that giving up also released the guard against repeated presses.
    // Its own time-out is not awaited.
    pressLoginButton();
    await act(async () => {});
    expect(sent).toHaveLength(2);
  });
});

test('the eye button shows and hides the password', async () => {
  await openLogin();
  // Looked up at each use, so that every expectation reads the props as last drawn.
  const field = () => screen.getByPlaceholderText('Password');
  expect(field().props.secureTextEntry).toBe(true);
  fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
  expect(field().props.secureTextEntry).toBe(false);
  fireEvent.press(screen.getByRole('button', { name: 'Hide password' }));
  expect(field().props.secureTextEntry).toBe(true);
});

test('the "Register" line opens the registration screen', async () => {
  const { navigation } = await openLogin();
  fireEvent.press(screen.getByText(/Don't have an account\?/));
  await screen.findByRole('button', { name: 'Register' });
  // Registration is pushed on top of the login screen, which stays beneath it to go back to.
  expect(stackRouteNames(navigation)).toEqual(['Login', 'Register']);
});

// Guards against the form's state moving up into the frame, where each key typed would redraw the
// logo and title too. The inputs are functions because the fields exist only once the screen is
// open.
test.each([
  {
    what: 'a key in the user-name field',
    input: () => fireEvent.changeText(screen.getByPlaceholderText('username'), 'a'),
  },
  {
    what: 'a key in the password field',
    input: () => fireEvent.changeText(screen.getByPlaceholderText('Password'), 'p'),
  },
  {
    what: 'a press on "Remember Me"',
    input: () => fireEvent.press(screen.getByRole('checkbox', { name: 'Remember Me' })),
  },
])(
  '$what redraws the form and leaves the logo and title around it as they were',
  async ({ input }) => {
    await openLogin();
    // Spied on after the first drawing, so only redraws count. The spy still calls the real
    // component; if the frame were drawn again, it would pick up the replaced export and the call
    // would be recorded.
    const logo = jest.spyOn(LogoModule, 'Logo');
    input();
    await act(async () => {});
    expect(logo).not.toHaveBeenCalled();
    // The title and logo must still be there, since a frame that had vanished would also record no
    // call.
    expect(screen.getByRole('header', { name: 'Driver login' })).toBeOnTheScreen();
    expect(screen.getByLabelText('Logo')).toBeOnTheScreen();
  },
);
