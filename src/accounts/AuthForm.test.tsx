/*
 * Checks how the login and registration forms answer the keyboard: Return in either field, the
 * key's look, and a tap outside the fields. The whole app is opened on a backend that does not
 * reply, so the recorded requests alone show whether a form was sent. `openForm` fills both fields
 * first, which leaves Return as the one thing under test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Alert, Keyboard } from 'react-native';
import { createFakeBackend, noReply } from '../testing/fakeBackend';
import { renderApp } from '../testing/renderApp';

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

/**
 * Registration is reached through the login screen's footer link, as a rider would reach it. Both
 * forms have the same placeholders, so the filling below serves either.
 */
async function openForm(form: 'login' | 'register') {
  const backend = createFakeBackend(() => noReply());
  renderApp(backend);
  await screen.findByText('Driver login');
  await act(async () => {});
  if (form === 'register') {
    fireEvent.press(screen.getByText(/Don't have an account\?/));
    await screen.findByRole('button', { name: 'Register' });
  }
  fireEvent.changeText(screen.getByPlaceholderText('username'), 'asha');
  fireEvent.changeText(screen.getByPlaceholderText('Password'), 'pw');
  return backend;
}

/**
 * Fires the event React Native raises for Return. The event's text is empty and is not what gets
 * sent: the body comes from the form's state, "asha" and "pw".
 */
const pressReturn = async (placeholder: string) => {
  fireEvent(screen.getByPlaceholderText(placeholder), 'submitEditing', {
    nativeEvent: { text: '' },
  });
  await act(async () => {});
};

describe.each([
  { form: 'login' as const, path: '/api/login' },
  { form: 'register' as const, path: '/api/register' },
])('Return on the $form form', ({ form, path }) => {
  test('in the password field sends the form as its button does', async () => {
    const backend = await openForm(form);
    await pressReturn('Password');
    expect(backend.requests).toEqual([
      { method: 'POST', path, body: { username: 'asha', password: 'pw' } },
    ]);
  });

  test('in the user-name field sends nothing', async () => {
    const backend = await openForm(form);
    await pressReturn('username');
    // Return here moves the focus to the password field, so the request list stays empty.
    expect(backend.requests).toEqual([]);
  });
});

test('the fields tell the keyboard what Return does', async () => {
  await openForm('login');
  expect(screen.getByPlaceholderText('username').props).toMatchObject({
    returnKeyType: 'next',
    submitBehavior: 'submit',
  });
  expect(screen.getByPlaceholderText('Password').props.returnKeyType).toBe('go');
});

test.each(['login', 'register'] as const)(
  'a tap on the %s form outside its fields puts the keyboard away',
  async (form) => {
    const dismiss = jest.spyOn(Keyboard, 'dismiss').mockImplementation(() => undefined);
    await openForm(form);
    // The title has no press handler of its own; the press travels up to the nearest one around
    // it, which dismisses the keyboard.
    fireEvent.press(screen.getByRole('header'));
    expect(dismiss).toHaveBeenCalledTimes(1);
  },
);
