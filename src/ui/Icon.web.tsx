import type { CSSProperties } from 'react';
import { useEffect, useReducer } from 'react';
import type { IconProps } from './Icon';
import { ICON_BOX, iconPaths } from './iconPaths';
import { colors } from './theme';

export type { IconName, IconProps } from './Icon';

// A DOM element's own style: kept from shrinking inside a row, and off the text baseline.
const svgStyle: CSSProperties = { display: 'block', flexShrink: 0 };

/** Fetches the outlines of the icons behind the login (they come with those screens anyway). */
const loadMorePaths = () => import('./iconPathsBehindLogin');

/**
 * One of the app's icons, drawn in the browser as an inline SVG path: no font to fetch. The
 * outlines of the login page's icons come with the page; the others with the screens behind the
 * login, and an icon drawn before they are there takes its place empty and fills in.
 */
export function Icon({ name, size = 12, color = colors.text, accessibilityLabel }: IconProps) {
  const labelled = accessibilityLabel !== undefined;
  const path = iconPaths[name];
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  useEffect(() => {
    if (path !== undefined) return;
    // An icon gone before its outline is there: React ignores a redraw of an unmounted one.
    loadMorePaths().then(
      () => redraw(),
      () => undefined,
    );
  }, [path]);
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
      {path === undefined ? null : <path d={path} />}
    </svg>
  );
}
