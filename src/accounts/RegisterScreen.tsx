import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import {
  Keyboard,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import type { RootStackParamList } from '../app/routes';
import { useBackend } from '../net/BackendContext';
import { endpoints } from '../net/endpoints';
import { showAlert } from '../platform/alert';
import { log } from '../platform/log';
import { Logo } from '../ui/Logo';
import {
  AuthBackground,
  PasswordField,
  PrimaryButton,
  UsernameField,
  authStyles,
} from './AuthForm';
import { readRegisterOutcome } from './replies';

type Props = NativeStackScreenProps<RootStackParamList, 'Register'>;

export function RegisterScreen({ navigation }: Props) {
  const backend = useBackend();
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');

  const goToLogin = () => navigation.popTo('Login');

  const handleRegister = async () => {
    const typed = { username, password };
    const result = readRegisterOutcome(await backend.post(endpoints.register, typed));
    switch (result.kind) {
      case 'ignored':
        return;
      case 'registered':
        showAlert(`Registration successful ${typed.username}, You can now login.`);
        goToLogin();
        return;
      case 'taken':
        showAlert(`Username ${typed.username} already registered`);
        return;
      case 'failed':
        log.error('Error during registration:', result.detail);
        showAlert('Registration failed', 'An error occurred. Please try again.');
        return;
    }
  };

  return (
    <AuthBackground>
      <KeyboardAvoidingView
        style={styles.fill}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <ScrollView contentContainerStyle={authStyles.scroll} keyboardShouldPersistTaps="handled">
          {/* A tap on the form outside its controls puts the keyboard away. */}
          <Pressable onPress={Keyboard.dismiss} accessible={false} style={styles.cursorDefault}>
            <View style={authStyles.card}>
              <Logo />
              <Text style={authStyles.title} accessibilityRole="header">
                Register
              </Text>
              <UsernameField value={username} onChangeText={setUsername} />
              <PasswordField value={password} onChangeText={setPassword} />
              <PrimaryButton title="Register" onPress={() => void handleRegister()} />
              <Text style={authStyles.footer}>
                Already registered?{' '}
                <Text style={authStyles.link} onPress={goToLogin} accessibilityRole="link">
                  Login
                </Text>
              </Text>
            </View>
          </Pressable>
        </ScrollView>
      </KeyboardAvoidingView>
    </AuthBackground>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  cursorDefault: Platform.OS === 'web' ? { cursor: 'auto' } : {},
});
