import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { createFakeBackend, ok } from '../testing/fakeBackend';
import type { Session } from './session';
import { trackSession } from './session';
import { SessionGate } from './SessionGate';

const Stack = createNativeStackNavigator();

const mounted: string[] = [];

/**
 * Recording during render catches a screen that is drawn once and replaced at once, which a query
 * made afterwards would miss.
 */
function Screen({ name }: { name: string }) {
  mounted.push(name);
  return <Text>{`${name} screen`}</Text>;
}

function renderStack(session: Session, initialRouteName: string) {
  render(
    <NavigationContainer>
      <Stack.Navigator
        initialRouteName={initialRouteName}
        screenLayout={({ route, navigation, children }) => (
          <SessionGate session={session} route={route} navigation={navigation}>
            {children}
          </SessionGate>
        )}
      >
        <Stack.Screen name="Login">{() => <Screen name="Login" />}</Stack.Screen>
        <Stack.Screen name="Register">{() => <Screen name="Register" />}</Stack.Screen>
        <Stack.Screen name="MainTabs">{() => <Screen name="MainTabs" />}</Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

beforeEach(() => {
  mounted.length = 0;
});

const signedOut = () => trackSession(createFakeBackend(() => ok({})));

test('without a session a screen behind the login is never drawn: the login opens instead', async () => {
  renderStack(signedOut(), 'MainTabs');
  expect(await screen.findByText('Login screen')).toBeOnTheScreen();
  expect(screen.queryByText('MainTabs screen')).toBeNull();
  // The text check above sees only the final screen; this one proves that "MainTabs" did not
  // render even briefly before the reset.
  expect(mounted).not.toContain('MainTabs');
});

test.each(['Login', 'Register'])('%s opens without a session', async (name) => {
  renderStack(signedOut(), name);
  expect(await screen.findByText(`${name} screen`)).toBeOnTheScreen();
});

test('with a session the screen is drawn; when the session ends the login takes its place', async () => {
  const session = signedOut();
  session.backend.setSessionToken('tok');
  renderStack(session, 'MainTabs');
  expect(await screen.findByText('MainTabs screen')).toBeOnTheScreen();
  // Clearing the token makes the gate draw nothing, and its effect then resets the stack to
  // "Login"; `act` flushes both the store update and that effect.
  act(() => session.backend.setSessionToken(null));
  expect(await screen.findByText('Login screen')).toBeOnTheScreen();
  expect(screen.queryByText('MainTabs screen')).toBeNull();
});
