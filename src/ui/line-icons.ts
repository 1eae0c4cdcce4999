// The app's 16 line icons, each a 24 by 24 drawing in the current text colour.
import "./line-icons.css";

/** Stroke settings every stroked icon shares. */
export const LINE_ICON_STROKE =
  'fill="none" stroke="currentColor" stroke-linecap="round" stroke-linejoin="round"';

// Details of filled icons are drawn in a translucent dark tone.
const DARK = 'fill="rgba(0,0,0,0.35)"';

/**
 * Inner markup of each icon, without the svg element that `lineIcon` wraps around it. Coordinates
 * must stay inside the 24 by 24 box that the wrapper's viewBox sets, stroke width included, or the
 * edges are cut off. Main shapes take `currentColor`, so an icon follows the CSS colour of its
 * surroundings. `as const satisfies` checks that the values are strings and still keeps the exact
 * keys, which `LineIconName` needs.
 */
export const LINE_ICONS = {
  check: `<path d="M5 12.5l4.5 4.5L19 7.5" ${LINE_ICON_STROKE} stroke-width="3.4"/>`,
  close: `<path d="M6 6l12 12M18 6L6 18" ${LINE_ICON_STROKE} stroke-width="3.4"/>`,
  back: `<path d="M19 12H5.5M11 5.5L4.5 12l6.5 6.5" ${LINE_ICON_STROKE} stroke-width="3.2"/>`,
  send: `<path d="M2.5 11.2L21 3.2l-6.6 17.9-3.3-7.3z" fill="currentColor"/><path d="M11.1 13.8L21 3.2" fill="none" stroke="rgba(0,0,0,0.35)" stroke-width="1.4" stroke-linecap="round"/>`,
  chat: `<path d="M4 3.5h16A2.5 2.5 0 0 1 22.5 6v9A2.5 2.5 0 0 1 20 17.5H9.5L4 21.5v-4A2.5 2.5 0 0 1 1.5 15V6A2.5 2.5 0 0 1 4 3.5z" fill="currentColor"/><circle cx="7.5" cy="10.5" r="1.5" ${DARK}/><circle cx="12" cy="10.5" r="1.5" ${DARK}/><circle cx="16.5" cy="10.5" r="1.5" ${DARK}/>`,
  gamepad: `<path d="M7 6.5h10a5 5 0 0 1 4.9 4l.9 5.2a2.8 2.8 0 0 1-4.9 2.3L15.6 15.5H8.4L6.1 18a2.8 2.8 0 0 1-4.9-2.3l.9-5.2A5 5 0 0 1 7 6.5z" fill="currentColor"/><path d="M6.2 10v4M4.2 12h4" stroke="rgba(0,0,0,0.35)" stroke-width="1.6" stroke-linecap="round"/><circle cx="16" cy="10.6" r="1.3" ${DARK}/><circle cx="18.4" cy="13" r="1.3" ${DARK}/>`,
  clock: `<circle cx="12" cy="12" r="9" ${LINE_ICON_STROKE} stroke-width="2.6"/><path d="M12 7v5l3.5 2" ${LINE_ICON_STROKE} stroke-width="2.6"/>`,
  userPlus: `<circle cx="9" cy="8" r="4" fill="currentColor"/><path d="M1.5 20.5a7.5 7.5 0 0 1 15 0z" fill="currentColor"/><path d="M19.5 8v6M16.5 11h6" ${LINE_ICON_STROKE} stroke-width="2.4"/>`,
  friends: `<g opacity="0.55"><circle cx="16" cy="7.5" r="3.5" fill="currentColor"/><path d="M10 19a6 6 0 0 1 12 0z" fill="currentColor"/></g><circle cx="8.5" cy="8.5" r="4" fill="currentColor"/><path d="M1.5 21a7 7 0 0 1 14 0z" fill="currentColor"/>`,
  copy: `<rect x="8.5" y="8.5" width="12" height="12" rx="2.5" ${LINE_ICON_STROKE} stroke-width="2.4"/><path d="M15.5 5.5v-1A2 2 0 0 0 13.5 2.5h-8a2 2 0 0 0-2 2v8a2 2 0 0 0 2 2h1" ${LINE_ICON_STROKE} stroke-width="2.4"/>`,
  paste: `<rect x="4.5" y="4.5" width="15" height="17" rx="2.5" ${LINE_ICON_STROKE} stroke-width="2.4"/><rect x="8.5" y="2" width="7" height="4.5" rx="1.5" fill="currentColor"/><path d="M8.5 12h7M8.5 16h5" ${LINE_ICON_STROKE} stroke-width="2.2"/>`,
  mic: `<rect x="8.5" y="2.5" width="7" height="12" rx="3.5" fill="currentColor"/><path d="M5.5 11.5a6.5 6.5 0 0 0 13 0M12 18v3.5M8.5 21.5h7" ${LINE_ICON_STROKE} stroke-width="2.3"/>`,
  swords: `<path d="M4 4l11 11M20 4L9 15" ${LINE_ICON_STROKE} stroke-width="2.4"/><path d="M13 17.5l4.5-4.5M6.5 13l4.5 4.5M16 16l4 4M8 16l-4 4" ${LINE_ICON_STROKE} stroke-width="2.6"/>`,
  play: `<circle cx="12" cy="12" r="10" fill="currentColor"/><path d="M10 7.8v8.4l6.6-4.2z" fill="rgba(0,0,0,0.4)"/>`,
  lock: `<rect x="4.5" y="10.5" width="15" height="11" rx="2.5" fill="currentColor"/><path d="M8 10.5V7.5a4 4 0 0 1 8 0v3" ${LINE_ICON_STROKE} stroke-width="2.6"/><circle cx="12" cy="16" r="1.7" ${DARK}/>`,
  more: `<circle cx="12" cy="5" r="2.2" fill="currentColor"/><circle cx="12" cy="12" r="2.2" fill="currentColor"/><circle cx="12" cy="19" r="2.2" fill="currentColor"/>`,
} as const satisfies Record<string, string>;

/**
 * Derived from the table, so a new entry becomes a valid name by itself and a misspelt name is a
 * type error. A plain `Record<string, string>` annotation on the table would widen this to any
 * string.
 */
export type LineIconName = keyof typeof LINE_ICONS;

/** The markup of one line icon; decorative, not focusable, sized to the text around it. */
export function lineIcon(name: LineIconName, extraClass = ""): string {
  // The separating space is added only with a non-empty extra class: "close" with "popup-x" gives
  // "tl-ico tl-ico--close popup-x", and "close" alone gives "tl-ico tl-ico--close". Several extra
  // classes can be passed in one string, separated by spaces.
  const classes = `tl-ico tl-ico--${name}${extraClass ? ` ${extraClass}` : ""}`;
  // The svg has no width or height of its own, so its size is left to the style sheet.
  // `aria-hidden` keeps it from assistive technology, which means a button that shows just an icon
  // needs a label of its own.
  return `<svg class="${classes}" viewBox="0 0 24 24" aria-hidden="true" focusable="false">${LINE_ICONS[name]}</svg>`;
}
