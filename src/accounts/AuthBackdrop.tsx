import type { ReactNode } from 'react';
import {
  Keyboard,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  View,
} from 'react-native';
import { authBackdropStyles as styles } from './authBackdropStyles';

/**
 * Behind the login and registration forms on a phone: the shading from light grey to brand
 * green (React Native draws the gradient itself, no library needed), and a scrolling area that makes room for the on-screen keyboard. Taps on the controls
 * act while the keyboard is up; a tap elsewhere on the form puts the keyboard away.
 */
export function AuthBackdrop({ children }: { children: ReactNode }) {
  return (
    <View style={styles.phoneShaded}>
      <KeyboardAvoidingView
        style={styles.fill}
        behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
      >
        <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
          <Pressable onPress={Keyboard.dismiss} accessible={false}>
            {children}
          </Pressable>
        </ScrollView>
      </KeyboardAvoidingView>
    </View>
  );
}
