import { useState } from 'react';
import { Text } from 'react-native';
import { useTranslation } from '../i18n/i18n';
import type { RootStackScreenProps } from '../routes';
import { useBackend } from '../net/BackendContext';
import { endpoints } from '../net/endpoints';
import { showAlert } from '../platform/alert';
import { log } from '../platform/log';
import { LanguageSwitch } from '../ui/LanguageSwitch';
import { PrimaryButton } from '../ui/PrimaryButton';
import { useOneRequestAtATime } from '../state/useOneRequestAtATime';
import { AuthLayout, CredentialFields, authStyles } from './AuthForm';
import { readRegisterOutcome, registrationFailedAlert } from './replies';

type Props = RootStackScreenProps<'Register'>;

/** A submit that threw: the form takes presses again, and the log says why. */
const logRegistrationError = (error: unknown) =>
  log.error('Error during registration:', String(error));

export function RegisterScreen({ navigation }: Props) {
  const backend = useBackend();
  const { t } = useTranslation();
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
        showAlert(t('accounts.registered', { name: typed.username }));
        goToLogin();
        return;
      case 'taken':
        showAlert(t('accounts.usernameTaken', { name: typed.username }));
        return;
      case 'invalid':
        // The backend's own words on what is wrong with the name or the password.
        showAlert(registrationFailedAlert.title, result.message);
        return;
      case 'failed':
        log.error('Error during registration:', result.detail);
        showAlert(registrationFailedAlert.title, registrationFailedAlert.message);
        return;
    }
  };
  const registration = useOneRequestAtATime(handleRegister, logRegistrationError);

  return (
    <AuthLayout title={t('accounts.register')} corner={<LanguageSwitch />}>
      <CredentialFields
        username={username}
        password={password}
        onChangeUsername={setUsername}
        onChangePassword={setPassword}
        onSubmit={registration.start}
      />
      <PrimaryButton
        title={t('accounts.register')}
        onPress={registration.start}
        busy={registration.busy}
      />
      <Text style={authStyles.footer}>
        {t('accounts.alreadyRegistered')}{' '}
        <Text
          style={[authStyles.link, authStyles.inlineLink]}
          onPress={goToLogin}
          accessibilityRole="link"
        >
          {t('accounts.login')}
        </Text>
      </Text>
    </AuthLayout>
  );
}
