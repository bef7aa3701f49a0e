// What a screen shows when drawing it fails: "Something went wrong" and "Try again" in its place,
// rather than an empty page. Only the screen's own part of the page is replaced, so the session,
// the navigation and the other screens stay as they were; "Try again" draws the screen afresh.

import type { ComponentType, ErrorInfo, ReactNode } from 'react';
import { Component } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useTranslation } from '../i18n/i18n';
import { log } from '../platform/log';
import { PrimaryButton } from './PrimaryButton';
import { colors, fontSizes, spacing } from './theme';

/** The longest error message that goes into the log. */
const MESSAGE_LIMIT = 200;

/**
 * A failure as the log shows it: the error's name and message, shortened, with anything that
 * reads like a bearer token or a password field blanked out.
 */
export function describeDrawingError(error: unknown): string {
  const text =
    error instanceof Error ? `${error.name}: ${error.message}` : `Thrown: ${String(error)}`;
  const hidden = text
    .replace(/bearer\s+\S+/gi, 'Bearer [hidden]')
    .replace(/("?(?:password|token)"?\s*[:=]\s*)("[^"]*"|\S+)/gi, '$1[hidden]');
  return hidden.length > MESSAGE_LIMIT ? `${hidden.slice(0, MESSAGE_LIMIT)}…` : hidden;
}

type Props = {
  /** Names the part of the app in the log line, e.g. the route's name. */
  where: string;
  children: ReactNode;
};

type State = { failed: boolean };

export class ErrorBoundary extends Component<Props, State> {
  state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  componentDidCatch(error: unknown, _info: ErrorInfo): void {
    log.error(`Drawing ${this.props.where} failed:`, describeDrawingError(error));
  }

  private readonly retry = (): void => this.setState({ failed: false });

  render(): ReactNode {
    return this.state.failed ? <SomethingWentWrong onRetry={this.retry} /> : this.props.children;
  }
}

/**
 * `Screen` drawn inside a boundary of its own, which the log names `where` (by default the
 * component's name, which a minified build shortens).
 */
export function withDrawingBoundary<P extends object>(
  Screen: ComponentType<P>,
  where: string = Screen.displayName ?? Screen.name,
): ComponentType<P> {
  return function Guarded(props: P) {
    return (
      <ErrorBoundary where={where}>
        <Screen {...props} />
      </ErrorBoundary>
    );
  };
}

function SomethingWentWrong({ onRetry }: { onRetry: () => void }) {
  const { t } = useTranslation();
  return (
    <View style={styles.screen}>
      <Text role="alert" style={styles.message}>
        {t('common.somethingWentWrong')}
      </Text>
      <PrimaryButton title={t('common.tryAgain')} onPress={onRetry} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    justifyContent: 'center',
    padding: spacing.xl,
    gap: spacing.lg,
    backgroundColor: colors.white,
  },
  message: { fontSize: fontSizes.xl, color: colors.text, textAlign: 'center' },
});
