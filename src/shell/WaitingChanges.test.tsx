/*
 * Runs the whole app around a fake backend and checks what a rider sees of changes that wait to be
 * sent, and what logout does with them. Two switches stand for the network and move separately:
 * `report` tells the app whether it is connected, while `online` decides whether the backend
 * answers a write. Each test logs in before it adds changes, then reads the screen, the recorded
 * requests, the stored queue and the list of answered changes.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import NetInfo from '@react-native-community/netinfo';
import type { NetInfoChangeHandler, NetInfoState } from '@react-native-community/netinfo';
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { AlertButton } from 'react-native';
import { Alert } from 'react-native';
import { closeAllOutboxes, newestOutbox, registerAnswerHandlers } from '../outbox/appOutbox';
import type { Outbox } from '../outbox/outbox';
import type { FakeBackend, FakeRequest } from '../testing/fakeBackend';
import { createFakeBackend, noReply, ok } from '../testing/fakeBackend';
import { renderApp } from '../testing/renderApp';
import { outboxStoreKey } from '../outbox/storedWrites';

// The network state as the platform reports it to every listener the app has added.
const listeners = new Set<NetInfoChangeHandler>();
/**
 * The cast changes only the type: `mockImplementation` below needs the function to be a jest mock
 * already.
 */
const addListener = NetInfo.addEventListener as jest.MockedFunction<
  typeof NetInfo.addEventListener
>;

/**
 * Reaches only the listeners added so far; one that is added later is not told of earlier reports.
 */
function report(isConnected: boolean) {
  act(() => {
    for (const listener of listeners) listener({ isConnected } as NetInfoState);
  });
}

/**
 * Filled by the handler below in the order the answers are handled, so comparing it with a list
 * checks the order too. The handler is registered once for all tests, which is why the array is
 * emptied before each.
 */
const answered: string[] = [];
registerAnswerHandlers({
  probe: (write) => {
    answered.push(write.what);
    return { saved: true };
  },
});

beforeEach(async () => {
  // Waiting changes outlive a logout in this storage, so one test's leftovers would otherwise be
  // there for the next test's rider.
  await AsyncStorage.clear();
  answered.length = 0;
  listeners.clear();
  addListener.mockImplementation((listener) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  });
  // The alert does nothing by itself; a button acts only when a test presses it through
  // `lastAlert`.
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  closeAllOutboxes();
  // The first test switches to fake timers halfway and leaves them on.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

let online = false;
const isWrite = (request: FakeRequest) => request.path.startsWith('/api/probe/');

/**
 * Starts with writes unanswered, while every other request succeeds, so a rider can log in even
 * then. `online` is read at each request, so flipping it takes effect without a new backend.
 */
function startBackend(): FakeBackend {
  online = false;
  return createFakeBackend((request) => {
    if (isWrite(request)) return online ? ok({}) : noReply('offline');
    return ok({ token: 't', sellers: [], customers: [] });
  });
}

async function logIn(rider: string) {
  await screen.findByText('Driver login');
  // An empty async act lets promises and state updates already under way finish before the form is
  // touched.
  await act(async () => {});
  fireEvent.changeText(screen.getByPlaceholderText('username'), rider);
  fireEvent.changeText(screen.getByPlaceholderText('Password'), 'pw');
  fireEvent.press(screen.getByRole('button', { name: 'Login' }));
  await screen.findByRole('button', { name: 'Logout' });
  await act(async () => {});
}

/**
 * Numbers the changes from 1: a count of 2 gives `/api/probe/1` and `/api/probe/2`, named "change
 * 1" and "change 2". `settled` also resolves when the backend gave no reply, so the changes may
 * still be waiting afterwards.
 */
async function makeChanges(rider: string, count: number) {
  await act(async () => {
    for (let index = 1; index <= count; index += 1) {
      appOutbox().add(rider, {
        kind: 'probe',
        method: 'PUT',
        path: `/api/probe/${index}`,
        body: { n: index },
        target: String(index),
        what: `change ${index}`,
      });
    }
    await appOutbox().settled();
  });
}

/** The app's outbox: the one behind the client the app made around the fake backend. */
function appOutbox(): Outbox {
  const outbox = newestOutbox();
  if (!outbox) throw new Error('the app has made no outbox');
  return outbox;
}

const writesSent = (backend: FakeBackend) => backend.requests.filter(isWrite);

/** The buttons of the newest alert. */
function lastAlert() {
  // Takes the last recorded call; with none, there are no buttons. Pressing a label that no button
  // has does nothing and does not fail, so the expectations after a press must show its effect.
  const calls = (Alert.alert as jest.Mock).mock.calls as [string, string?, AlertButton[]?][];
  const [title, , buttons = []] = calls[calls.length - 1] ?? [''];
  return {
    title,
    press: (text: string) => act(() => buttons.find((b) => b.text === text)?.onPress?.()),
  };
}

test('the header counts the changes waiting beside "No connection", and says when all have gone', async () => {
  const backend = startBackend();
  renderApp(backend);
  await logIn('asha');
  report(false);
  await makeChanges('asha', 2);
  expect(screen.getByText('No connection')).toBeOnTheScreen();
  expect(screen.getByText('2 waiting to send')).toBeOnTheScreen();

  // The strip's own timer, from here on, moves only when the test says so.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  // The backend must answer before the app hears of the connection, since that report sets off the
  // sending.
  online = true;
  report(true);
  await act(async () => {
    await appOutbox().settled();
  });
  expect(answered).toEqual(['change 1', 'change 2']);
  expect(screen.queryByText('No connection')).toBeNull();
  expect(screen.queryByText(/waiting to send/)).toBeNull();
  expect(screen.getByText('All changes sent')).toBeOnTheScreen();
  // Matches `ALL_SENT_SHOWN_MS` in BehindLoginFrame; with a longer time there, the text would
  // still be showing here.
  act(() => jest.advanceTimersByTime(4_000));
  expect(screen.queryByText('All changes sent')).toBeNull();
});

// No report is made here, so the app does not know of any trouble; the change counts as waiting
// only because its request got no reply.
test('online, a change that got no answer is counted too', async () => {
  const backend = startBackend();
  renderApp(backend);
  await logIn('asha');
  await makeChanges('asha', 1);
  expect(screen.queryByText('No connection')).toBeNull();
  expect(screen.getByText('1 waiting to send')).toBeOnTheScreen();
});

test('"Logout" with changes waiting asks first; "Stay" stays, "Log out" keeps them for the rider’s next login, and another rider never sends or sees them', async () => {
  const backend = startBackend();
  const app = renderApp(backend);
  await logIn('asha');
  report(false);
  await makeChanges('asha', 3);
  // The attempts made for asha so far, taken as the baseline: the same number after bala's login
  // shows that nothing more went out.
  const sentOffline = writesSent(backend).length;

  fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
  await act(async () => {});
  const question = lastAlert();
  expect(question.title).toBe('3 changes are not sent yet. Log out anyway?');
  // "Stay" carries no handler of its own, so the session and all three changes remain as they
  // were.
  question.press('Stay');
  await act(async () => {});
  expect(screen.getByRole('button', { name: 'Logout' })).toBeOnTheScreen();
  expect(screen.getByText('3 waiting to send')).toBeOnTheScreen();

  fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
  await act(async () => {});
  lastAlert().press('Log out');
  await screen.findByText('Driver login');
  expect(await AsyncStorage.getItem(outboxStoreKey('asha'))).toContain('/api/probe/3');

  // Another rider on the same phone, online: nothing of asha's is shown or sent.
  online = true;
  report(true);
  await logIn('bala');
  await act(async () => {
    await appOutbox().settled();
  });
  expect(screen.queryByText(/waiting to send/)).toBeNull();
  expect(writesSent(backend)).toHaveLength(sentOffline);
  expect(answered).toEqual([]);
  // Bala's own outbox is empty, so logout goes straight through without a question.
  fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
  await screen.findByText('Driver login');
  expect(app.navigation.getRootState()?.routes.map((route) => route.name)).toEqual(['Login']);

  // asha's next login sends them, in the order made.
  await logIn('asha');
  // The backend has been answering since before bala's login, so asha's login alone is enough to
  // send the three kept changes.
  await act(async () => {
    await appOutbox().settled();
  });
  expect(answered).toEqual(['change 1', 'change 2', 'change 3']);
  // Once the last change is answered, the rider's entry is gone from storage, not left as an empty
  // list.
  expect(await AsyncStorage.getItem(outboxStoreKey('asha'))).toBeNull();
});

test('"Logout" with nothing waiting asks nothing', async () => {
  const backend = startBackend();
  renderApp(backend);
  await logIn('asha');
  fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
  await screen.findByText('Driver login');
  // Looks for the question's wording instead of counting alerts, so an alert about something else
  // would not fail the test.
  const titles = (Alert.alert as jest.Mock).mock.calls.map(([title]: [string]) => title);
  expect(titles).not.toContainEqual(expect.stringMatching(/not sent yet/));
});
