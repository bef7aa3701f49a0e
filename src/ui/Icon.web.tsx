import type { CSSProperties } from 'react';
import type { IconProps } from './Icon';
import { ICON_BOX, iconPaths } from './iconPaths';
import { colors } from './theme';

export type { IconName, IconProps } from './Icon';

// A DOM element's own style: kept from shrinking inside a row, and off the text baseline.
const svgStyle: CSSProperties = { display: 'block', flexShrink: 0 };

/**
 * One of the app's icons, drawn in the browser as an inline SVG path: no font to fetch, nothing
 * to wait for before it shows.
 */
export function Icon({ name, size = 12, color = colors.text, accessibilityLabel }: IconProps) {
  const labelled = accessibilityLabel !== undefined;
  return (
    <svg
      width={size}
      height={size}
      viewBox={`0 0 ${ICON_BOX} ${ICON_BOX}`}
      fill={color}
      style={svgStyle}
      role={labelled ? 'img' : undefined}
      aria-label={accessibilityLabel}
      aria-hidden={labelled ? undefined : true}
      focusable="false"
    >
      <path d={iconPaths[name]} />
    </svg>
  );
}
