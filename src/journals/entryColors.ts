// Entry content keeps colours as "#AARRGGBB" in upper case (alpha first); the DOM speaks CSS.
// These two conversions are the only place the forms meet.

const STORED_COLOR = /^#([0-9A-F]{2})([0-9A-F]{2})([0-9A-F]{2})([0-9A-F]{2})$/i;

/** True for a colour in the stored form, any letter case. */
export function isStoredColor(value: unknown): value is string {
  return typeof value === 'string' && STORED_COLOR.test(value);
}

/** "#AARRGGBB" as a CSS colour: rgb() when opaque, else rgba() with the alpha as a fraction. */
export function storedColorToCss(value: string): string {
  const m = STORED_COLOR.exec(value);
  if (!m) throw new Error(`Not a stored colour: ${value}`);
  const [a, r, g, b] = m.slice(1).map((h) => parseInt(h, 16));
  return a === 255 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${a / 255})`;
}

function hex2(n: number): string {
  return n.toString(16).toUpperCase().padStart(2, '0');
}

function stored(a: number, r: number, g: number, b: number): string {
  return `#${hex2(a)}${hex2(r)}${hex2(g)}${hex2(b)}`;
}

function clampByte(n: number): number {
  return Math.min(255, Math.max(0, Math.round(n)));
}

function channel(text: string): number {
  return text.endsWith('%') ? clampByte((parseFloat(text) / 100) * 255) : clampByte(parseFloat(text));
}

function alpha(text: string | undefined): number {
  if (text === undefined) return 255;
  const fraction = text.endsWith('%') ? parseFloat(text) / 100 : parseFloat(text);
  return clampByte(fraction * 255);
}

/**
 * A CSS colour in the forms browsers report ("#rgb", "#rrggbb", "rgb(…)", "rgba(…)", with commas
 * or spaces) in the stored "#AARRGGBB" form; null for anything else. Six-digit hex from the
 * colour pickers counts as opaque.
 */
export function cssColorToStored(css: string): string | null {
  const value = css.trim();
  let m = /^#([0-9a-f])([0-9a-f])([0-9a-f])$/i.exec(value);
  if (m) {
    const [r, g, b] = m.slice(1).map((h) => parseInt(h + h, 16));
    return stored(255, r, g, b);
  }
  m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(value);
  if (m) {
    const [r, g, b] = m.slice(1).map((h) => parseInt(h, 16));
    return stored(255, r, g, b);
  }
  m = /^rgba?\(\s*([\d.]+%?)[\s,]+([\d.]+%?)[\s,]+([\d.]+%?)(?:\s*[,/]\s*([\d.]+%?))?\s*\)$/i.exec(value);
  if (m) return stored(alpha(m[4]), channel(m[1]), channel(m[2]), channel(m[3]));
  return null;
}
