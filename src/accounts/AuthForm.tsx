// Pieces shared by the login and registration screens.

import type { ReactNode, Ref } from 'react';
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useTranslation } from '../i18n/i18n';
import { Icon } from '../ui/Icon';
import { Logo } from '../ui/Logo';
import { colors, fontSizes, layout, radius, spacing } from '../ui/theme';
import { AuthBackdrop } from './AuthBackdrop';

/**
 * The frame of the login and registration screens: a card with the logo and the title over the
 * shaded background (`AuthBackdrop`, which scrolls and, on a phone, makes room for the keyboard).
 */
export function AuthLayout({
  title,
  corner,
  children,
}: {
  title: string;
  /** Drawn at the card's top right, above the logo: the language control. */
  corner?: ReactNode;
  children: ReactNode;
}) {
  return (
    <AuthBackdrop>
      <View style={styles.card}>
        {corner === undefined ? null : <View style={styles.corner}>{corner}</View>}
        <Logo />
        <Text style={styles.title} accessibilityRole="header">
          {title}
        </Text>
        {children}
      </View>
    </AuthBackdrop>
  );
}

type CredentialFieldsProps = {
  username: string;
  password: string;
  onChangeUsername: (text: string) => void;
  onChangePassword: (text: string) => void;
  /** Return in the password field: the form's own button (log in, register). */
  onSubmit: () => void;
};

/**
 * The user-name and password fields of both forms. Return in the user-name field moves on to
 * the password; Return in the password field submits the form.
 */
export function CredentialFields({
  username,
  password,
  onChangeUsername,
  onChangePassword,
  onSubmit,
}: CredentialFieldsProps) {
  const passwordInput = useRef<TextInput>(null);
  return (
    <>
      <UsernameField
        value={username}
        onChangeText={onChangeUsername}
        onSubmitEditing={() => passwordInput.current?.focus()}
      />
      <PasswordField
        inputRef={passwordInput}
        value={password}
        onChangeText={onChangePassword}
        onSubmitEditing={onSubmit}
      />
    </>
  );
}

type FieldProps = {
  value: string;
  onChangeText: (text: string) => void;
  onSubmitEditing: () => void;
};

function UsernameField({ value, onChangeText, onSubmitEditing }: FieldProps) {
  const { t } = useTranslation();
  return (
    <TextInput
      style={styles.input}
      placeholder={t('accounts.usernamePlaceholder')}
      placeholderTextColor={colors.gray}
      accessibilityLabel={t('accounts.usernameLabel')}
      autoCapitalize="none"
      autoCorrect={false}
      returnKeyType="next"
      submitBehavior="submit"
      value={value}
      onChangeText={onChangeText}
      onSubmitEditing={onSubmitEditing}
    />
  );
}

/** A masked field with an eye button that shows or hides the password. */
function PasswordField({
  value,
  onChangeText,
  onSubmitEditing,
  inputRef,
}: FieldProps & { inputRef: Ref<TextInput> }) {
  const [visible, setVisible] = useState(false);
  const { t } = useTranslation();
  return (
    <View style={styles.passwordRow}>
      <TextInput
        ref={inputRef}
        style={styles.passwordInput}
        placeholder={t('accounts.passwordPlaceholder')}
        placeholderTextColor={colors.gray}
        accessibilityLabel={t('accounts.passwordLabel')}
        secureTextEntry={!visible}
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType="go"
        value={value}
        onChangeText={onChangeText}
        onSubmitEditing={onSubmitEditing}
      />
      <Pressable
        style={styles.eye}
        onPress={() => setVisible((shown) => !shown)}
        accessibilityRole="button"
        accessibilityLabel={t(visible ? 'accounts.hidePassword' : 'accounts.showPassword')}
        hitSlop={8}
      >
        <Icon name={visible ? 'eye' : 'eye-off'} size={22} color={colors.mutedText} />
      </Pressable>
    </View>
  );
}

// The footer line and its link leave a finger-sized target around their text.
const linkPadding = (layout.touchTarget - fontSizes.md) / 2;

export const authStyles = StyleSheet.create({
  footer: {
    marginTop: spacing.lg - linkPadding,
    paddingVertical: linkPadding,
    textAlign: 'center',
    color: colors.text,
  },
  link: { fontWeight: 'bold', color: colors.brand },
  /** A link inside the footer line. */
  inlineLink: { paddingVertical: linkPadding, paddingHorizontal: spacing.xs },
});

const input = {
  backgroundColor: colors.white,
  borderWidth: 1,
  borderColor: colors.border,
  borderRadius: radius.sm,
  paddingHorizontal: spacing.md,
  paddingVertical: spacing.md,
  fontSize: fontSizes.md,
  marginBottom: spacing.md,
  color: colors.text,
} as const;

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.frostedCard,
    borderRadius: radius.lg,
    padding: spacing.xl,
    width: '100%',
    maxWidth: 420,
    alignSelf: 'center',
  },
  // Clear of the logo, which is centred and narrower than the card less two corners.
  corner: { position: 'absolute', top: spacing.sm, right: spacing.sm, zIndex: 1 },
  title: {
    fontSize: fontSizes.display,
    fontWeight: 'bold',
    color: colors.brand,
    textAlign: 'center',
    marginBottom: spacing.xl,
  },
  input,
  passwordRow: { justifyContent: 'center' },
  // One style of its own rather than two merged on every draw.
  passwordInput: { ...input, paddingRight: layout.touchTarget },
  eye: {
    position: 'absolute',
    right: 0,
    top: 0,
    bottom: spacing.md,
    width: layout.touchTarget,
    minHeight: layout.touchTarget,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
