// Escapes for text that goes into screen markup and selectors, and the
// en-US amount format of balance messages.

function asText(value: unknown): string {
  if (value === null || value === undefined) return "";
  return String(value);
}

/** The app's escape of any player or server text in markup (content and quoted attributes). */
export function escapeHtml(text: unknown): string {
  return asText(text)
    .replace(/&/g, "&amp;")
    .replace(/</g, "&lt;")
    .replace(/>/g, "&gt;")
    .replace(/"/g, "&quot;");
}

/** The lighter escape of values of text fields; ">" stays as it is. */
export function escapeHtmlLight(text: unknown): string {
  return asText(text).replace(/&/g, "&amp;").replace(/"/g, "&quot;").replace(/</g, "&lt;");
}

function hexEscape(code: number): string {
  return `\\${code.toString(16)} `;
}

/**
 * The serialisation of a CSS identifier as the CSSOM defines it, for web
 * views without CSS.escape. Quoting only double quotes left backslashes and
 * newlines in server ids able to break a selector and make the lookup throw.
 */
export function cssEscapeFallback(value: string): string {
  let result = "";
  const length = value.length;
  const first = length > 0 ? value.charCodeAt(0) : 0;
  for (let index = 0; index < length; index++) {
    const code = value.charCodeAt(index);
    if (code === 0x0000) {
      result += "\uFFFD";
    } else if (
      (code >= 0x0001 && code <= 0x001f) ||
      code === 0x007f ||
      (index === 0 && code >= 0x0030 && code <= 0x0039) ||
      (index === 1 && code >= 0x0030 && code <= 0x0039 && first === 0x002d)
    ) {
      result += hexEscape(code);
    } else if (index === 0 && length === 1 && code === 0x002d) {
      result += `\\${value.charAt(index)}`;
    } else if (
      code >= 0x0080 ||
      code === 0x002d ||
      code === 0x005f ||
      (code >= 0x0030 && code <= 0x0039) ||
      (code >= 0x0041 && code <= 0x005a) ||
      (code >= 0x0061 && code <= 0x007a)
    ) {
      result += value.charAt(index);
    } else {
      result += `\\${value.charAt(index)}`;
    }
  }
  return result;
}

function platformCssEscape(): ((value: string) => string) | null {
  const css = (globalThis as { CSS?: { escape?: (value: string) => string } }).CSS;
  return typeof css?.escape === "function" ? css.escape.bind(css) : null;
}

/** A server id made safe for an attribute selector or an identifier. */
export function cssEscape(text: unknown): string {
  const value = asText(text);
  const native = platformCssEscape();
  return native ? native(value) : cssEscapeFallback(value);
}

/** The same complete escape, for values inside a quoted attribute selector. */
export function cssEscapeValue(text: unknown): string {
  return cssEscape(text);
}

const enUsNumber = new Intl.NumberFormat("en-US", { maximumFractionDigits: 3 });

/**
 * An amount with en-US grouping, neither floored nor clamped: a fraction
 * keeps up to three decimals and a negative keeps its sign.
 */
export function formatNumberEnUs(value: unknown): string {
  const number = value === null || value === undefined || value === "" ? 0 : Number(value);
  // A value that is no number at all would read "NaN" in a balance message.
  return enUsNumber.format(Number.isFinite(number) ? number : 0);
}

/** `escapeHtml` plus the single quote, for values put into attributes (picture addresses). */
export function escapeHtmlAttribute(text: unknown): string {
  return escapeHtml(text).replace(/'/g, "&#39;");
}
