import { useState } from 'react';
import { Text } from 'react-native';
import type { RootStackScreenProps } from '../routes';
import { useBackend } from '../net/BackendContext';
import { endpoints } from '../net/endpoints';
import { showAlert } from '../platform/alert';
import { log } from '../platform/log';
import { PrimaryButton } from '../ui/PrimaryButton';
import { AuthLayout, CredentialFields, authStyles } from './AuthForm';
import { readRegisterOutcome } from './replies';

type Props = RootStackScreenProps<'Register'>;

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
    <AuthLayout title="Register">
      <CredentialFields
        username={username}
        password={password}
        onChangeUsername={setUsername}
        onChangePassword={setPassword}
        onSubmit={() => void handleRegister()}
      />
      <PrimaryButton title="Register" onPress={() => void handleRegister()} />
      <Text style={authStyles.footer}>
        Already registered?{' '}
        <Text
          style={[authStyles.link, authStyles.inlineLink]}
          onPress={goToLogin}
          accessibilityRole="link"
        >
          Login
        </Text>
      </Text>
    </AuthLayout>
  );
}
