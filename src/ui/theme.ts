// The app's look in one place. The brand green is the one theme colour.

export const colors = {
  brand: '#287238',
  white: '#fff',
  gray: 'gray',
  lightGray: '#f0f0f0',
  text: '#222',
  mutedText: '#555',
  successTint: '#d4edda',
  failureTint: '#f8d7da',
  successText: '#28a745',
  failureText: '#dc3545',
  /** The text of a failure notice, on the light red tint (8:1). */
  noticeText: '#721c24',
  noticeBorder: '#f1aeb5',
  /** A row of a "Not Picked" or not-delivered line. */
  faintGray: '#f9f9f9',
  /** A status label while no status is set. */
  placeholderText: '#888',
  orange: 'orange',
  red: 'red',
  /** Figures and links in blue: the orders card, incentive amounts, a day's date in a table. */
  blue: '#007bff',
  border: '#ddd',
  backdrop: 'rgba(0,0,0,0.5)',
  shadow: '#000',
  /** The light end of the login and registration background shading. */
  shadingLight: '#f2f2f2',
  /** The login and registration card: white, letting a little of the shading through. */
  frostedCard: 'rgba(255,255,255,0.92)',
} as const;

/** The dimmed page behind a dialog: black at the given opacity, 0 to 1. */
export function backdropColor(opacity: number): string {
  return `rgba(0,0,0,${opacity})`;
}

/** Type sizes, small to large. */
export const fontSizes = {
  xs: 14,
  sm: 15,
  md: 16,
  lg: 17,
  xl: 18,
  xxl: 20,
  display: 26,
} as const;

/**
 * Measures of the layout: the widest the content column grows on a wide window (the header and
 * the tab bar still span it), and the least width and height of anything a rider taps.
 */
export const layout = {
  contentMaxWidth: 640,
  touchTarget: 44,
} as const;

export const spacing = {
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 24,
} as const;

export const radius = {
  sm: 6,
  md: 10,
  lg: 16,
} as const;
