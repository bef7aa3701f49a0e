import { useEffect, useState } from 'react';
import { Keyboard, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { useTranslation } from '../i18n/i18n';
import type { RootStackScreenProps } from '../routes';
import { useBackend } from '../net/BackendContext';
import { endpoints } from '../net/endpoints';
import { showAlert } from '../platform/alert';
import { log } from '../platform/log';
import { Icon } from '../ui/Icon';
import { LanguageSwitch } from '../ui/LanguageSwitch';
import { colors, fontSizes, layout, spacing } from '../ui/theme';
import { PrimaryButton } from '../ui/PrimaryButton';
import { useOneRequestAtATime } from '../state/useOneRequestAtATime';
import { AuthLayout, CredentialFields, authStyles } from './AuthForm';
import {
  clearRememberedCredentials,
  loadRememberedCredentials,
  saveRememberedCredentials,
} from './rememberedCredentials';
import { loginAlerts, readLoginOutcome } from './replies';

type Props = RootStackScreenProps<'Login'>;

/** A submit that threw: the form takes presses again, and the log says why. */
const logLoginError = (error: unknown) => log.error('Error during login:', String(error));

export function LoginScreen({ navigation }: Props) {
  const { t } = useTranslation();
  return (
    <AuthLayout title={t('accounts.driverLogin')} corner={<LanguageSwitch />}>
      <LoginForm navigation={navigation} />
    </AuthLayout>
  );
}

/**
 * The fields, the tick box and the buttons, with what the rider has typed: a key typed redraws
 * them and leaves the frame around them (the background, the logo, the title) as it was.
 */
function LoginForm({ navigation }: Pick<Props, 'navigation'>) {
  const backend = useBackend();
  const { t } = useTranslation();
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [remember, setRemember] = useState(false);
  const keyboardVisible = useKeyboardVisible();

  useEffect(() => {
    // A form that has gone ignores what it is given: React drops the state of an unmounted form.
    loadRememberedCredentials()
      .then((remembered) => {
        if (!remembered) return;
        setUsername(remembered.username);
        setPassword(remembered.password);
        setRemember(true);
      })
      .catch((error: unknown) => {
        // Unreadable stores leave the form empty; the rider types the login again.
        log.error('Error loading remembered credentials:', String(error));
      });
  }, []);

  const handleLogin = async () => {
    const typed = { username, password };
    const rememberNow = remember;
    const outcome = await backend.post(endpoints.login, typed);
    const result = readLoginOutcome(outcome);
    switch (result.kind) {
      case 'ignored':
        return;
      case 'rejected':
      case 'throttled':
        showAlert(loginAlerts[result.kind].title, loginAlerts[result.kind].message);
        return;
      case 'failed':
      case 'unavailable':
        log.error('Error during login:', result.detail);
        showAlert(loginAlerts[result.kind].title, loginAlerts[result.kind].message);
        return;
      case 'loggedIn':
        showAlert(t('accounts.loginSuccessful'), t('accounts.welcome', { name: typed.username }));
        log.info('Login succeeded for', typed.username);
        backend.setSessionToken(result.token);
        try {
          if (rememberNow) await saveRememberedCredentials(typed);
          else await clearRememberedCredentials();
        } catch (error) {
          // The login itself has succeeded; the rider only loses the remembered form.
          log.error('Error saving remembered credentials:', String(error));
        }
        navigation.reset({
          index: 0,
          routes: [{ name: 'MainTabs', params: { driverName: typed.username } }],
        });
        return;
    }
  };
  const login = useOneRequestAtATime(handleLogin, logLoginError);

  return (
    <>
      <CredentialFields
        username={username}
        password={password}
        onChangeUsername={setUsername}
        onChangePassword={setPassword}
        onSubmit={login.start}
      />
      <Pressable
        style={styles.rememberRow}
        onPress={() => setRemember((on) => !on)}
        accessibilityRole="checkbox"
        aria-checked={remember}
        accessibilityLabel={t('accounts.rememberMe')}
      >
        <View style={remember ? styles.boxTicked : styles.box}>
          {remember ? <Icon name="checkmark" size={16} color={colors.white} /> : null}
        </View>
        <Text style={styles.rememberLabel}>{t('accounts.rememberMe')}</Text>
      </Pressable>
      <PrimaryButton title={t('accounts.login')} onPress={login.start} busy={login.busy} />
      {keyboardVisible ? <View style={styles.keyboardSpace} /> : null}
      <Text
        style={authStyles.footer}
        onPress={() => navigation.navigate('Register')}
        accessibilityRole="link"
      >
        {t('accounts.noAccount')} <Text style={authStyles.link}>{t('accounts.register')}</Text>
      </Text>
    </>
  );
}

/**
 * Whether the phone's on-screen keyboard is up. The browser reports no keyboard: there it is
 * never up, and nothing listens for it.
 */
const useKeyboardVisible: () => boolean =
  Platform.OS === 'web' ? () => false : useKeyboardVisibleOnPhone;

function useKeyboardVisibleOnPhone(): boolean {
  const [visible, setVisible] = useState(false);
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', () => setVisible(true));
    const hidden = Keyboard.addListener('keyboardDidHide', () => setVisible(false));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return visible;
}

const box = {
  width: 22,
  height: 22,
  borderWidth: 2,
  borderColor: colors.brand,
  borderRadius: 4,
  alignItems: 'center',
  justifyContent: 'center',
  marginRight: spacing.sm,
  backgroundColor: colors.white,
} as const;

const styles = StyleSheet.create({
  rememberRow: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: layout.touchTarget,
    marginBottom: spacing.xs,
  },
  box,
  boxTicked: { ...box, backgroundColor: colors.brand },
  rememberLabel: { fontSize: fontSizes.sm, color: colors.text },
  keyboardSpace: { height: 120 },
});
