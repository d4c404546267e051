// The addresses an entry may point at. Links and videos come from typed input and from imported
// files, so anything that could run script or reach into the app (javascript:, data:, file:, …)
// is replaced by a harmless blank address before it reaches the DOM or the stored content.
import { isMediaPath } from './mediaSources';

export const BLANK_ADDRESS = 'about:blank';

const LINK_PROTOCOLS = ['http:', 'https:', 'mailto:'];
const VIDEO_PROTOCOLS = ['http:', 'https:'];

// The browser's own URL parser decides the scheme, so tricks such as "java\tscript:" are seen as it sees them.
function protocolOf(value: string, base?: string): string | null {
  try {
    return new URL(value, base).protocol;
  } catch {
    return null;
  }
}

// "example.org:8080" and "localhost:8080" are a host and a port, not a scheme and a path.
function hasScheme(address: string): boolean {
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(address);
  if (!scheme) return false;
  const name = scheme[1].toLowerCase();
  const hostLike = name.includes('.') || name === 'localhost';
  return !(hostLike && /^\d+(?:[/?#]|$)/.test(address.slice(scheme[0].length)));
}

/**
 * Links may be web or mail addresses. One typed without a scheme ("example.org") means a web
 * address and gets "https://" ("me@example.org" gets "mailto:"): a relative address would point
 * into the app itself. A path, a fragment or a query alone names nothing outside the app.
 */
export function safeLinkAddress(value: string): string {
  const address = value.trim();
  if (!hasScheme(address)) {
    if (address.startsWith('//')) return safeLinkAddress(`https:${address}`);
    if (address.length === 0 || /^[/.#?\\]/.test(address)) return BLANK_ADDRESS;
    const guessed = /^[^/?#\s]+@[^/?#\s@]+$/.test(address) ? `mailto:${address}` : `https://${address}`;
    return protocolOf(guessed) !== null ? guessed : BLANK_ADDRESS;
  }
  const protocol = protocolOf(address);
  return protocol !== null && LINK_PROTOCOLS.includes(protocol) ? address : BLANK_ADDRESS;
}

/**
 * What the link box starts with for the selected text: the text itself when it is an address
 * ("https://…", "www.…", "example.org/page", or a mail address, which gets "mailto:"), and nothing
 * otherwise, so that words are never taken for an address the user then has to clear.
 */
export function linkPrefill(selected: string): string {
  const text = selected.trim();
  if (text.length === 0 || /\s/.test(text)) return '';
  if (/^mailto:/i.test(text)) return safeLinkAddress(text) === BLANK_ADDRESS ? '' : text;
  if (/^[^@/]+@[^@/]+\.[a-z]{2,}$/i.test(text)) return `mailto:${text}`;
  if (/^https?:\/\/[^/?#]+/i.test(text)) return safeLinkAddress(text) === BLANK_ADDRESS ? '' : text;
  if (/^(?:www\.)?(?:[a-z0-9](?:[a-z0-9-]*[a-z0-9])?\.)+[a-z]{2,}(?::\d+)?(?:[/?#]\S*)?$/i.test(text)) return text;
  return '';
}

/** Videos may be web addresses or files of the media folder; an address typed without a scheme gets https. */
export function safeVideoSource(value: string): string {
  const source = value.trim();
  if (isMediaPath(source)) return source;
  if (!/^[a-z][a-z0-9+.-]*:/i.test(source) && !source.startsWith('//')) {
    return source.length > 0 && protocolOf(`https://${source}`) !== null ? `https://${source}` : BLANK_ADDRESS;
  }
  const protocol = protocolOf(source);
  return protocol !== null && VIDEO_PROTOCOLS.includes(protocol) ? source : BLANK_ADDRESS;
}

/**
 * Picture sources the DOM may load directly under the app's Content-Security-Policy (its own
 * origin, object URLs and data pictures); media paths go through object URLs instead. A picture on
 * another site would be refused, so it is not even asked for: no request leaves for it.
 */
export function isDirectImageSource(value: string, origin: string = globalThis.location?.origin ?? ''): boolean {
  if (/^(data:image\/|blob:)/i.test(value)) return true;
  if (!/^https?:/i.test(value)) return false;
  try {
    return origin !== '' && new URL(value).origin === origin;
  } catch {
    return false;
  }
}

/** A picture at a web address the app may not load: shown as a placeholder naming it. */
export function isWebAddress(value: string): boolean {
  return /^https?:/i.test(value);
}

/**
 * What a video frame of another site may do: run its own player, keep its own storage and go full
 * screen. It may not open windows, navigate the app or send our address along.
 */
export const VIDEO_FRAME_SANDBOX = 'allow-scripts allow-same-origin allow-presentation';
export const VIDEO_FRAME_ALLOW = 'autoplay; encrypted-media; fullscreen; picture-in-picture';
