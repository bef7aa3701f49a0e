// The baseline page for the benchmarks: the app's navigation libraries and nothing else (no
// gesture handler, no icon fonts): what a minimal app of this shape needs on the web.
// A native stack opens on one trivial login screen (two text fields and a button); behind it sit
// bottom tabs holding material top tabs, so that every navigator is in the bundle, as in the app.
// Like the app it has a site icon and the app's page shell (public/index.html), so that what the
// two pages are compared on is their script.
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createMaterialTopTabNavigator } from '@react-navigation/material-top-tabs';
import { NavigationContainer } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { useState } from 'react';
import { Button, Text, TextInput, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

type StackParams = { Start: undefined; Tabs: undefined };

const Stack = createNativeStackNavigator<StackParams>();
const Tabs = createBottomTabNavigator();
const TopTabs = createMaterialTopTabNavigator();

function StartScreen({ navigation }: NativeStackScreenProps<StackParams, 'Start'>) {
  const [text, setText] = useState('');
  const [password, setPassword] = useState('');
  return (
    <View style={{ flex: 1, padding: 16, gap: 12 }}>
      <TextInput placeholder="username" value={text} onChangeText={setText} />
      <TextInput
        placeholder="Password"
        secureTextEntry
        value={password}
        onChangeText={setPassword}
      />
      <Button title="Go" onPress={() => navigation.navigate('Tabs')} />
    </View>
  );
}

function Blank() {
  return <Text>Blank</Text>;
}

function TopTabsScreen() {
  return (
    <TopTabs.Navigator>
      <TopTabs.Screen name="One" component={Blank} />
      <TopTabs.Screen name="Two" component={Blank} />
    </TopTabs.Navigator>
  );
}

function TabsScreen() {
  return (
    <Tabs.Navigator>
      <Tabs.Screen name="Top" component={TopTabsScreen} />
      <Tabs.Screen name="Other" component={Blank} />
    </Tabs.Navigator>
  );
}

function BareApp() {
  return (
    <SafeAreaProvider>
      <NavigationContainer>
        <Stack.Navigator initialRouteName="Start">
          <Stack.Screen name="Start" component={StartScreen} />
          <Stack.Screen name="Tabs" component={TabsScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>
  );
}

registerRootComponent(BareApp);
