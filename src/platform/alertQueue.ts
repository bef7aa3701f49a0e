// The alerts waiting to be shown by the in-app alert dialog (the web build has no native alert).
// Alerts are shown one at a time, in the order they were raised; raising one never waits.

import { t } from '../i18n/i18n';

export type AlertButton = {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
};

export type QueuedAlert = {
  /** Tells apart alerts with the same texts, so a late press cannot close the next alert. */
  readonly id: number;
  readonly title: string;
  readonly message?: string;
  /** Never empty: an alert raised without buttons gets a single "OK". */
  readonly buttons: readonly AlertButton[];
};

export type AlertQueue = {
  push(title: string, message?: string, buttons?: readonly AlertButton[]): void;
  /** The alert on screen, or null; the same object until the queue changes. */
  current(): QueuedAlert | null;
  /**
   * Closes alert `id` with its button at `buttonIndex` (an index into its own `buttons`), then
   * runs that button's onPress. Does nothing when `id` is not the alert on screen.
   */
  press(id: number, buttonIndex: number): void;
  subscribe(listener: () => void): () => void;
};

/** The one button of an alert raised without any, named in the language of the moment. */
const defaultButtons = (): readonly AlertButton[] => [{ text: t('common.ok') }];

export function createAlertQueue(): AlertQueue {
  let waiting: readonly QueuedAlert[] = [];
  let nextId = 1;
  const listeners = new Set<() => void>();

  const notify = (): void => {
    for (const listener of [...listeners]) listener();
  };

  return {
    push(title, message, buttons) {
      const alert: QueuedAlert = {
        id: nextId++,
        title,
        message,
        buttons: buttons !== undefined && buttons.length > 0 ? [...buttons] : defaultButtons(),
      };
      waiting = [...waiting, alert];
      notify();
    },
    current() {
      return waiting[0] ?? null;
    },
    press(id, buttonIndex) {
      const front = waiting[0];
      if (front === undefined || front.id !== id) return;
      const button = front.buttons[buttonIndex];
      if (button === undefined) return;
      waiting = waiting.slice(1);
      notify();
      button.onPress?.();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

/** The buttons in the order they are drawn, left to right: cancel-style ones first. */
export function getButtonsInDrawOrder(
  buttons: readonly AlertButton[],
): { button: AlertButton; index: number }[] {
  const entries = buttons.map((button, index) => ({ button, index }));
  return [
    ...entries.filter((entry) => entry.button.style === 'cancel'),
    ...entries.filter((entry) => entry.button.style !== 'cancel'),
  ];
}

/**
 * The button that the Escape key presses: the cancel-style one, or the only button when there is
 * just one; null when the rider has to choose.
 */
export function getEscapeButtonIndex(buttons: readonly AlertButton[]): number | null {
  const cancelIndex = buttons.findIndex((button) => button.style === 'cancel');
  if (cancelIndex !== -1) return cancelIndex;
  return buttons.length === 1 ? 0 : null;
}

/** The app's one queue, drawn by the web AlertHost. */
export const alertQueue: AlertQueue = createAlertQueue();
