// The login and the registration in Hindi: the switch on the login screen changes every text at
// once, the choice is kept, and what goes to the backend stays as it was.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { Alert } from 'react-native';
import { i18n } from '../i18n/i18n';
import type { BackendOutcome } from '../net/outcome';
import type { FakeHandler } from '../testing/fakeBackend';
import { createFakeBackend, fail, noReply, ok } from '../testing/fakeBackend';
import { renderApp, stackRouteNames } from '../testing/renderApp';

/**
 * The double cast reaches `__values`, the map behind the mocked secure store, which the module's
 * own types don't declare. Tests can then empty the store without going through its API.
 */
const secureValues = (SecureStore as unknown as { __values: Map<string, string> }).__values;

let alertSpy: jest.SpyInstance;

// Both stores outlive a single test, so a remembered login or language left by one test would
// change how the next one opens. The alert is replaced so that its texts can be checked.
beforeEach(async () => {
  await AsyncStorage.clear();
  secureValues.clear();
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
});

// The i18n instance is shared by the tests here. If one ended in Hindi, the next
// `openLoginInHindi` would wait in vain for "Driver login", so the language goes back to English
// after each test.
afterEach(async () => {
  jest.restoreAllMocks();
  await act(() => i18n.changeLanguage('en'));
});

/**
 * Opens the app in English, then presses the switch and waits for the Hindi title, so each test
 * starts from a real change of language. By default the backend gives no reply; a test that needs
 * one passes its own handler.
 */
async function openLoginInHindi(handler: FakeHandler = () => noReply()) {
  const backend = createFakeBackend(handler);
  const app = renderApp(backend);
  await screen.findByText('Driver login');
  // Lets work begun on opening, such as the load of remembered credentials, settle before the
  // switch is pressed.
  await act(async () => {});
  fireEvent.press(screen.getByRole('button', { name: 'Switch the language to हिंदी' }));
  await screen.findByText('ड्राइवर लॉग इन');
  return { backend, ...app };
}

test('the switch turns the whole login screen into Hindi at once, and keeps the choice', async () => {
  await openLoginInHindi();
  expect(screen.getByRole('header', { name: 'ड्राइवर लॉग इन' })).toBeTruthy();
  expect(screen.getByPlaceholderText('यूज़रनेम')).toBeTruthy();
  expect(screen.getByPlaceholderText('पासवर्ड')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'पासवर्ड दिखाएँ' })).toBeTruthy();
  expect(screen.getByRole('checkbox', { name: 'मुझे याद रखें' })).toBeTruthy();
  expect(screen.getByRole('button', { name: 'लॉग इन करें' })).toBeTruthy();
  expect(screen.getByText('रजिस्टर करें')).toBeTruthy();
  expect(screen.getByLabelText('लोगो')).toBeTruthy();
  // No English is left on the screen: its own words are gone.
  for (const english of ['Driver login', 'Remember Me', 'Login', 'Register']) {
    // `queryByText` gives null for a missing text, where `getByText` would throw. It compares the
    // whole text with its case, so "Login" is not found inside "Driver login".
    expect(screen.queryByText(english)).toBeNull();
  }
  // The language is stored by its code, not by the name shown on the switch.
  expect(await AsyncStorage.getItem('language')).toBe('hi');

  // The switch's label is translated too: in Hindi it must be found by its Hindi wording, which
  // names English as the target.
  fireEvent.press(screen.getByRole('button', { name: 'भाषा बदलकर English करें' }));
  expect(await screen.findByText('Driver login')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Login' })).toBeTruthy();
  expect(await AsyncStorage.getItem('language')).toBe('en');
});

test('a login in Hindi sends the same request and greets the rider in Hindi', async () => {
  // The login gets a token and other requests get an empty seller list, so the tabs have something
  // valid to load once they open.
  const { backend, navigation } = await openLoginInHindi((request) =>
    request.path === '/api/login' ? ok({ token: 't1' }) : ok({ sellers: [], lockStatus: 'open' }),
  );
  fireEvent.changeText(screen.getByPlaceholderText('यूज़रनेम'), 'asha');
  fireEvent.changeText(screen.getByPlaceholderText('पासवर्ड'), 'pw');
  fireEvent.press(screen.getByRole('button', { name: 'लॉग इन करें' }));
  await screen.findByRole('tab', { name: 'पिक नहीं हुए' });

  // The login is the first request; the tabs send theirs after it. The field names stay in English
  // whatever the screen shows.
  expect(backend.requests[0]).toMatchObject({
    method: 'POST',
    path: '/api/login',
    body: { username: 'asha', password: 'pw' },
  });
  // Title and greeting are translated, while the name is put in just as it was typed.
  expect(alertSpy).toHaveBeenCalledWith('लॉग इन हो गया', 'स्वागत है, asha!', undefined);
  expect(stackRouteNames(navigation)).toEqual(['MainTabs']);
  expect(screen.getByRole('tab', { name: 'पिक हो गए' })).toBeTruthy();
});

test.each<[string, BackendOutcome, string]>([
  ['refused credentials', fail(401), 'यूज़रनेम या पासवर्ड गलत है'],
  ['too many attempts', fail(429), 'बहुत ज़्यादा बार कोशिश हो गई। एक मिनट रुककर फिर से कोशिश करें।'],
  ['no reply', noReply(), 'नेटवर्क या सर्वर में गड़बड़ी। फिर से कोशिश करें।'],
])('a failed login (%s) is told in Hindi', async (_name, reply, message) => {
  await openLoginInHindi(() => reply);
  fireEvent.changeText(screen.getByPlaceholderText('यूज़रनेम'), 'asha');
  fireEvent.changeText(screen.getByPlaceholderText('पासवर्ड'), 'pw');
  fireEvent.press(screen.getByRole('button', { name: 'लॉग इन करें' }));
  // A failed login opens no new screen to wait for, so this lets the reply and its alert go
  // through.
  await act(async () => {});
  expect(alertSpy).toHaveBeenCalledWith('लॉग इन नहीं हुआ', message, undefined);
});

test('the registration in Hindi, with its own language control and alerts', async () => {
  const { backend } = await openLoginInHindi((request) =>
    request.path === '/api/register' ? fail(400, { message: 'taken' }) : noReply(),
  );
  // This is the link in the login screen's footer; the new screen's title and button carry the
  // same words, so they are told apart by role below.
  fireEvent.press(screen.getByText('रजिस्टर करें'));
  expect(await screen.findByRole('header', { name: 'रजिस्टर करें' })).toBeTruthy();
  // The question shares its text element with the link that follows, so only a part of the text
  // can be matched.
  expect(screen.getByText('पहले से रजिस्टर हैं?', { exact: false })).toBeTruthy();
  expect(screen.getByRole('button', { name: 'भाषा बदलकर English करें' })).toBeTruthy();

  fireEvent.changeText(screen.getByPlaceholderText('यूज़रनेम'), 'ravi');
  fireEvent.changeText(screen.getByPlaceholderText('पासवर्ड'), 'pw1');
  fireEvent.press(screen.getByRole('button', { name: 'रजिस्टर करें' }));
  await act(async () => {});
  // Takes the last request, the one the button has just sent.
  expect(backend.requests.at(-1)).toMatchObject({
    path: '/api/register',
    body: { username: 'ravi', password: 'pw1' },
  });
  // With a 400 the alert has a title and no message, and the title carries the typed name.
  expect(alertSpy).toHaveBeenCalledWith('यूज़रनेम ravi पहले से रजिस्टर है', undefined, undefined);
});
