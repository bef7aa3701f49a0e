// The app's look in one place. The brand green is the one theme colour.
//
// Every text keeps to WCAG AA contrast on each background it is drawn on (4.5:1; 3:1 for bold text
// of 18.66 px and up): the status and figure colours are darker shades of the hues they are named
// for, dark enough for white and for the light status tints of the rows (theme.node.test.ts).

export const colors = {
  brand: '#287238',
  white: '#fff',
  /** Gray texts and labels (the tabs not selected), and the gray of a plain button. */
  gray: '#616161',
  lightGray: '#f0f0f0',
  text: '#222',
  mutedText: '#555',
  successTint: '#d4edda',
  /** A hair lighter than #f8d7da, so that the brand green item count reads on it too. */
  failureTint: '#f9dbde',
  successText: '#1b702e',
  failureText: '#bc2130',
  /** The text of a failure notice, on the light red tint (8:1). */
  noticeText: '#721c24',
  noticeBorder: '#f1aeb5',
  /** A row of a "Not Picked" or not-delivered line. */
  faintGray: '#f9f9f9',
  /** A status label while no status is set. */
  placeholderText: '#6b6b6b',
  /** A dark orange: "Pending", the RTO order type, "Not Delivered". */
  orange: '#935100',
  red: '#c60000',
  /** Figures and links in blue: the orders card, incentive amounts, a day's date in a table. */
  blue: '#005ec4',
  border: '#ddd',
  shadow: '#000',
  /** The light end of the login and registration background shading. */
  shadingLight: '#f2f2f2',
  /** The login and registration card: white, letting a little of the shading through. */
  frostedCard: 'rgba(255,255,255,0.92)',
  /** White gone clear: the open end of the fade at a table's edge that scrolls further. */
  clearWhite: 'rgba(255,255,255,0)',
} as const;

/** The dimmed page behind a dialog: black at the given opacity, 0 to 1. */
export function backdropColor(opacity: number): string {
  return `rgba(0,0,0,${opacity})`;
}

/** Type sizes, small to large. */
export const fontSizes = {
  /** The labels of the bottom tabs, under their icons. */
  tab: 12,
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
  /** The bottom tab bar over the safe area: room for an icon and its label of `fontSizes.tab`. */
  tabBarHeight: 54,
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
