// Drawn vector symbols of the kit: the gold coin, the spin-wheel icon, the
// menu icon and the wallet "+" badge, with the ring geometry they use.
import "./svg-icons.css";

let svgIdCounter = 0;

/** The prefix, "-" and the next value of one counter for the page, from 1. */
export function uniqueSvgId(prefix: string): string {
  svgIdCounter += 1;
  return `${prefix}-${svgIdCounter}`;
}

/** Wraps a drawing in a decorative vector element of class "home-svg". */
export function homeSvg(inner: string, viewBox = "0 0 48 48"): string {
  return `<svg class="home-svg" viewBox="${viewBox}" aria-hidden="true" focusable="false">${inner}</svg>`;
}

/** A point at `radius` from the centre; degrees run clockwise from twelve o'clock. */
export function polarPoint(
  cx: number,
  cy: number,
  radius: number,
  angle: number,
): { x: number; y: number } {
  const radians = ((angle - 90) * Math.PI) / 180;
  return { x: cx + radius * Math.cos(radians), y: cy + radius * Math.sin(radians) };
}

function fixed(value: number, digits: number): string {
  // -0 would print as "-0.00".
  const text = value.toFixed(digits);
  return Number(text) === 0 ? (0).toFixed(digits) : text;
}

/** The outline of a ring sector between two radii, from the start to the end angle. */
export function annularSectorPath(
  cx: number,
  cy: number,
  innerRadius: number,
  outerRadius: number,
  startAngle: number,
  endAngle: number,
): string {
  const outerStart = polarPoint(cx, cy, outerRadius, startAngle);
  const outerEnd = polarPoint(cx, cy, outerRadius, endAngle);
  const innerEnd = polarPoint(cx, cy, innerRadius, endAngle);
  const innerStart = polarPoint(cx, cy, innerRadius, startAngle);
  const largeArc = endAngle - startAngle > 180 ? 1 : 0;
  const p = (point: { x: number; y: number }) => `${fixed(point.x, 2)} ${fixed(point.y, 2)}`;
  return (
    `M ${p(outerStart)} ` +
    `A ${outerRadius} ${outerRadius} 0 ${largeArc} 1 ${p(outerEnd)} ` +
    `L ${p(innerEnd)} ` +
    `A ${innerRadius} ${innerRadius} 0 ${largeArc} 0 ${p(innerStart)} Z`
  );
}

/** A drawn gold coin with a "$"; every call names its gradient afresh. */
export function coinIconSvg(): string {
  const gradient = uniqueSvgId("coin");
  return homeSvg(
    `<defs><linearGradient id="${gradient}" x1="0" y1="0" x2="0" y2="1">` +
      '<stop offset="0" stop-color="#ffe08a"/><stop offset="1" stop-color="#d9921a"/>' +
      "</linearGradient></defs>" +
      `<circle cx="24" cy="24" r="18" fill="url(#${gradient})" stroke="#a8650c" stroke-width="2.2"/>` +
      '<circle cx="24" cy="24" r="12" fill="none" stroke="#fff3c4" stroke-width="1.6" opacity="0.6"/>' +
      '<text x="24" y="30.5" text-anchor="middle" font-family="system-ui, sans-serif" ' +
      'font-size="18" font-weight="900" fill="#5a3304">$</text>',
  );
}

/** Three equal bars in the current text colour: the menu button of every top bar. */
export function menuIconSvg(): string {
  return (
    '<svg class="ui-menu-icon" viewBox="0 0 24 24" aria-hidden="true" focusable="false">' +
    '<path d="M4 6.5h16M4 12h16M4 17.5h16" fill="none" stroke="currentColor" stroke-width="2.6" stroke-linecap="round"/>' +
    "</svg>"
  );
}

/** A green disc with a dark "+": the badge of every wallet "+" button. */
export function plusBadgeSvg(): string {
  return homeSvg(
    '<circle cx="12" cy="12" r="10" fill="#3ccf5a" stroke="#146b2a" stroke-width="2"/>' +
      '<path d="M12 7v10M7 12h10" stroke="#0e2a14" stroke-width="3.2" stroke-linecap="round"/>',
    "0 0 24 24",
  );
}

const wheelColors = ["#1e5fd4", "#1aaa4a", "#d63d8a", "#d97706", "#7c3aed", "#0891b2", "#ca8a04"];

/**
 * The wheel of the home screen's Spin button. Its prize ring turns once every
 * 14 s, once every 2.2 s while the button (or any ancestor marked pressed)
 * is pressed, and stands still with reduced motion (see svg-icons.css).
 */
export function spinWheelIconSvg(): string {
  const bezel = uniqueSvgId("spin-bezel");
  const hub = uniqueSvgId("spin-hub");
  const shadow = uniqueSvgId("spin-shadow");
  const dots: string[] = [];
  for (let i = 0; i < 16; i++) {
    const { x, y } = polarPoint(50, 50, 42.2, (i * 360) / 16);
    dots.push(
      `<circle cx="${fixed(x, 2)}" cy="${fixed(y, 2)}" r="1.35" fill="#fff6d8" opacity="0.9"/>`,
    );
  }
  const span = 360 / wheelColors.length;
  const sectors: string[] = [];
  const dividers: string[] = [];
  wheelColors.forEach((color, i) => {
    const start = i * span;
    sectors.push(
      `<path d="${annularSectorPath(50, 50, 14, 36, start, start + span)}" fill="${color}"/>`,
    );
    const from = polarPoint(50, 50, 15, start);
    const to = polarPoint(50, 50, 35.5, start);
    dividers.push(
      `<line x1="${fixed(from.x, 1)}" y1="${fixed(from.y, 1)}" x2="${fixed(to.x, 1)}" y2="${fixed(to.y, 1)}" ` +
        'stroke="#fff3d6" stroke-width="1.4" stroke-linecap="round"/>',
    );
  });
  return (
    '<svg class="home-svg spin-wheel-icon" viewBox="0 0 100 100" aria-hidden="true" focusable="false">' +
    "<defs>" +
    `<linearGradient id="${bezel}" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#fff0a8"/><stop offset="1" stop-color="#a8650c"/></linearGradient>` +
    `<radialGradient id="${hub}"><stop offset="0" stop-color="#ffe9a0"/><stop offset="1" stop-color="#c98a14"/></radialGradient>` +
    `<filter id="${shadow}" x="-20%" y="-20%" width="140%" height="140%"><feDropShadow dx="0" dy="1.5" stdDeviation="1.2" flood-opacity="0.45"/></filter>` +
    "</defs>" +
    '<ellipse cx="50" cy="92" rx="28" ry="4.5" fill="rgba(0,0,0,0.28)"/>' +
    `<circle cx="50" cy="50" r="46" fill="url(#${bezel})" filter="url(#${shadow})"/>` +
    '<circle cx="50" cy="50" r="41.5" fill="#2a0f4a"/>' +
    dots.join("") +
    '<g class="spin-wheel-icon__ring">' +
    sectors.join("") +
    dividers.join("") +
    '<circle cx="50" cy="50" r="36" fill="none" stroke="rgba(255,255,255,0.25)" stroke-width="1"/>' +
    "</g>" +
    `<circle cx="50" cy="50" r="13.5" fill="url(#${hub})" stroke="#fff3c4" stroke-width="1.2"/>` +
    '<circle cx="50" cy="50" r="7.5" fill="#2a0f4a"/>' +
    '<circle cx="50" cy="47.5" r="2.2" fill="#ff3b3b"/>' +
    '<path d="M50 3L44 13h12z" fill="#e5243b" stroke="#7a0d1a" stroke-width="0.8" stroke-linejoin="round"/>' +
    '<path d="M50 6.2L47 11.4h6z" fill="#ffd166"/>' +
    "</svg>"
  );
}
