import { Pressable, StyleSheet, Text } from 'react-native';
import { useTranslation } from '../i18n/i18n';
import { useBackend } from '../net/BackendContext';
import { outboxOf } from '../outbox/appOutbox';
import { showAlert } from '../platform/alert';
import { colors, fontSizes, layout, spacing } from '../ui/theme';
import { logOut } from './logout';

type Props = {
  /** Called once the session has ended here: the caller leaves the tabs. */
  readonly onLoggedOut: () => void;
};

/** "Logout" at the right end of the tabs' header, in the header's white. */
export function LogoutButton({ onLoggedOut }: Props) {
  const backend = useBackend();
  const { t } = useTranslation();
  const leave = async () => {
    if (await logOut(backend)) onLoggedOut();
  };
  // Changes that wait to be sent are kept for the rider's next login, but the rider is asked
  // first: on another phone, or after a long time, they would not be sent.
  const handleLogout = async () => {
    const waiting = outboxOf(backend).getState().writes.length;
    if (waiting === 0) {
      await leave();
      return;
    }
    showAlert(t('outbox.logoutQuestion', { count: waiting }), undefined, [
      { text: t('outbox.stay'), style: 'cancel' },
      { text: t('outbox.logOut'), onPress: () => void leave() },
    ]);
  };
  return (
    <Pressable
      onPress={() => void handleLogout()}
      accessibilityRole="button"
      style={styles.logout}
      hitSlop={8}
    >
      <Text style={styles.logoutText}>{t('tabs.logout')}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  logout: {
    marginRight: spacing.sm,
    paddingHorizontal: spacing.sm,
    minWidth: layout.touchTarget,
    minHeight: layout.touchTarget,
    alignItems: 'center',
    justifyContent: 'center',
  },
  logoutText: { color: colors.white, fontSize: fontSizes.md, fontWeight: 'bold' },
});
