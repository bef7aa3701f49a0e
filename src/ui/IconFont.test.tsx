// The icon font on a phone: each icon waits for it empty, a load that fails is tried again by the
// next icon drawn (without an unhandled rejection), and once loaded it is not loaded again.
import { render, screen, waitFor } from '@testing-library/react-native';
import { loadAsync } from 'expo-font';
import { Icon } from './Icon';
import { iconCodePoints } from './iconGlyphs';

jest.mock('expo-font', () => ({ isLoaded: jest.fn(() => false), loadAsync: jest.fn() }));

const glyph = String.fromCodePoint(iconCodePoints.phone);

test('a failed load leaves the icon empty; the next icon loads again, and then no more', async () => {
  jest.mocked(loadAsync).mockRejectedValueOnce(new Error('no font'));
  const first = render(<Icon name="phone" />);
  await waitFor(() => expect(loadAsync).toHaveBeenCalledTimes(1));
  expect(screen.queryByText(glyph)).toBeNull();
  first.unmount();

  jest.mocked(loadAsync).mockResolvedValue(undefined);
  const second = render(
    <>
      <Icon name="phone" />
      <Icon name="phone" />
    </>,
  );
  expect(screen.queryByText(glyph)).toBeNull();
  expect(await screen.findAllByText(glyph)).toHaveLength(2);
  expect(loadAsync).toHaveBeenCalledTimes(2);
  expect(jest.mocked(loadAsync).mock.calls[1]?.[0]).toHaveProperty('AppIcons');
  second.unmount();

  render(<Icon name="phone" />);
  expect(await screen.findByText(glyph)).toBeTruthy();
  expect(loadAsync).toHaveBeenCalledTimes(2);
});
