/*
 * Drives the registration screen inside the rendered app against a fake backend and checks what
 * the rider sees, which routes are open, what was sent and what was logged. A test opens the
 * screen through the login screen, so the route stack starts as Login, Register; it then types,
 * presses and reads the results. The fake's handler decides the reply, either fixed at the start
 * or held back by a promise that the test resolves itself. The alert and console spies are shared
 * by the tests, made anew before each one and restored after it, so call counts start at zero.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';
import type { BackendOutcome } from '../net/outcome';
import { createFakeBackend, deferred, fail, noReply, ok } from '../testing/fakeBackend';
import { renderApp, stackRouteNames } from '../testing/renderApp';

let alertSpy: jest.SpyInstance;
let errorSpy: jest.SpyInstance;

beforeEach(async () => {
  // A remembered login left in the storage could fill the login form, which the 201 test expects
  // to be empty.
  await AsyncStorage.clear();
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  errorSpy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

async function openRegister(reply: BackendOutcome) {
  // The handler ignores the request, so whatever the app asks for on the way gets this same reply.
  const backend = createFakeBackend(() => reply);
  const app = renderApp(backend);
  await screen.findByText('Driver login');
  fireEvent.press(screen.getByText(/Don't have an account\?/));
  // Waits until the new screen is drawn; the getBy lookups that follow throw at once if their
  // element is not there yet.
  await screen.findByRole('button', { name: 'Register' });
  return { backend, ...app };
}

async function register(username: string, password: string) {
  fireEvent.changeText(screen.getByPlaceholderText('username'), username);
  fireEvent.changeText(screen.getByPlaceholderText('Password'), password);
  fireEvent.press(screen.getByRole('button', { name: 'Register' }));
  // The empty async act lets the reply's promise chain and the state changes it causes finish
  // before the caller's assertions run.
  await act(async () => {});
}

const routeNames = (app: Awaited<ReturnType<typeof openRegister>>) =>
  stackRouteNames(app.navigation);

test('a 201 shows the one-line alert and returns to an empty login form', async () => {
  const app = await openRegister(ok({ id: 1 }, 201));
  await register('ravi', 'pw1');
  expect(app.backend.requests.at(-1)).toEqual({
    method: 'POST',
    path: '/api/register',
    body: { username: 'ravi', password: 'pw1' },
  });
  // With only a title given, the message and the buttons still reach Alert.alert, as undefined.
  expect(alertSpy).toHaveBeenCalledWith(
    'Registration successful ravi, You can now login.',
    undefined,
    undefined,
  );
  // Register is popped off; pushing a second Login would have left it in the stack.
  expect(routeNames(app)).toEqual(['Login']);
  expect(screen.getByPlaceholderText('username').props.value).toBe('');
  expect(await AsyncStorage.getAllKeys()).toEqual([]);
});

// Only a 201 counts as registered: a 200 gives "ignored", so there is no alert and the screen
// stays open.
test('a 200 changes nothing', async () => {
  const app = await openRegister(ok({}, 200));
  await register('ravi', 'pw1');
  expect(alertSpy).not.toHaveBeenCalled();
  expect(routeNames(app)).toEqual(['Login', 'Register']);
});

// The form does no check of its own; judging an empty name or password is left to the backend.
test('empty fields are sent as empty texts', async () => {
  const app = await openRegister(ok({}, 200));
  fireEvent.press(screen.getByRole('button', { name: 'Register' }));
  await act(async () => {});
  expect(app.backend.requests.at(-1)?.body).toEqual({ username: '', password: '' });
});

test('a 400 says the name is taken and logs nothing', async () => {
  const app = await openRegister(fail(400, { message: 'taken' }));
  // The name ends in a blank, which the screen neither trims nor hides: the alert shows two blanks
  // before "already".
  await register('ravi ', 'pw1');
  expect(alertSpy).toHaveBeenCalledWith('Username ravi  already registered', undefined, undefined);
  expect(errorSpy).not.toHaveBeenCalled();
  expect(routeNames(app)).toEqual(['Login', 'Register']);
});

// What these replies share is that none is a success, a 400 or a 422 with a showable message. The
// 500 shows that a message is read for a 422 only, and the 201 characters are one over the limit
// of 200.
test.each([
  ['a 409', fail(409)],
  [
    'a 429 (too many registrations from this address)',
    fail(429, { message: 'Too many registrations from this address; please try again later' }),
  ],
  ['a 500', fail(500, 'oops')],
  ['a 500 with a message', fail(500, { message: 'database is locked' })],
  ['a 422 without a message', fail(422, { error: 'Unprocessable Entity' })],
  ['a 422 whose message is not a text', fail(422, { message: ['too short'] })],
  [
    'a 422 whose message is too long to be meant for the rider',
    fail(422, { message: 'x'.repeat(201) }),
  ],
  ['no reply', noReply('refused')],
])('%s says "Registration failed" and logs the error', async (_name, reply) => {
  await openRegister(reply);
  await register('ravi', 'pw1');
  expect(alertSpy).toHaveBeenCalledWith(
    'Registration failed',
    'An error occurred. Please try again.',
    undefined,
  );
  // The prefix and the detail arrive as one text in the first argument. Without a logged error
  // this would compare the text "undefined" and fail.
  expect(String(errorSpy.mock.calls[0]?.[0])).toMatch(/^Error during registration: /);
  expect(screen.getByPlaceholderText('username').props.value).toBe('ravi');
});

// The first text is what the backend sends, the second what the alert shows: blanks at both ends
// are dropped.
test.each([
  ['password must have at least 8 characters', 'password must have at least 8 characters'],
  ['  username must not be empty or only blanks  ', 'username must not be empty or only blanks'],
])('a 422 shows the backend\'s words "%s" under "Registration failed"', async (message, shown) => {
  const app = await openRegister(fail(422, { message }));
  await register('ravi', 'short');
  expect(alertSpy).toHaveBeenCalledTimes(1);
  expect(alertSpy).toHaveBeenCalledWith('Registration failed', shown, undefined);
  expect(errorSpy).not.toHaveBeenCalled();
  expect(routeNames(app)).toEqual(['Login', 'Register']);
  expect(screen.getByPlaceholderText('Password').props.value).toBe('short');
});

describe('a registration on its way', () => {
  async function openWithHeldReply() {
    const held = deferred<BackendOutcome>();
    const app = await openRegister(noReply());
    // Swapped in only once the screen is open. All later requests share this one promise, so after
    // it is resolved a new request is answered at once with the same reply.
    app.backend.setHandler(() => held.promise);
    fireEvent.changeText(screen.getByPlaceholderText('username'), 'ravi');
    fireEvent.changeText(screen.getByPlaceholderText('Password'), 'long-enough');
    return { ...app, held };
  }
  const registerButton = () => screen.getByRole('button', { name: 'Register' });
  const registrations = (app: Awaited<ReturnType<typeof openWithHeldReply>>) =>
    app.backend.requests.filter((request) => request.path === '/api/register');

  test('three quick presses send one request; the button takes no press until the reply', async () => {
    const app = await openWithHeldReply();
    // Each fireEvent redraws before the next one, so here the later presses meet a button that is
    // already disabled.
    fireEvent.press(registerButton());
    fireEvent.press(registerButton());
    fireEvent.press(registerButton());
    await act(async () => {});
    expect(registrations(app)).toHaveLength(1);
    expect(registerButton()).toBeDisabled();
    expect(registerButton()).toBeBusy();

    await act(async () => app.held.resolve(fail(400)));
    expect(alertSpy).toHaveBeenCalledTimes(1);
    expect(registerButton()).toBeEnabled();
    // Shows that the guard is released after a refused registration, so the rider can try again.
    fireEvent.press(registerButton());
    await act(async () => {});
    expect(registrations(app)).toHaveLength(2);
  });

  test('presses before the screen redraws, and Return, still send one request', async () => {
    const app = await openWithHeldReply();
    // The outer act holds back the redraw until its callback ends. The second press and Return
    // therefore still meet the enabled form, and only the hook's ref can drop them.
    act(() => {
      fireEvent.press(registerButton());
      fireEvent.press(registerButton());
      fireEvent(screen.getByPlaceholderText('Password'), 'submitEditing', {
        nativeEvent: { text: '' },
      });
    });
    await act(async () => {});
    expect(registrations(app)).toHaveLength(1);
    await act(async () => app.held.resolve(ok({ message: 'Registration successful' }, 201)));
    expect(alertSpy).toHaveBeenCalledTimes(1);
    expect(routeNames(app)).toEqual(['Login']);
  });
});

test('only the word "Login" goes back to the login screen', async () => {
  const app = await openRegister(noReply());
  // The sentence around the link has no press handler, so pressing it must leave the stack alone.
  fireEvent.press(screen.getByText(/Already registered\?/));
  expect(routeNames(app)).toEqual(['Login', 'Register']);
  fireEvent.press(screen.getByRole('link', { name: 'Login' }));
  await screen.findByText('Driver login');
  expect(routeNames(app)).toEqual(['Login']);
});
