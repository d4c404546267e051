// The pairing code a device shows for the next one: the server's address, the journal's id and
// its token in one line to copy (it is the journal's key: whoever holds it can read and write it).
import type { SyncConfig } from '../../data/worker/actions/sync';

const PREFIX = 'brindlewyn-sync:';

function toBase64Url(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function fromBase64Url(text: string): string {
  const binary = atob(text.replace(/-/g, '+').replace(/_/g, '/'));
  return new TextDecoder().decode(Uint8Array.from(binary, (c) => c.charCodeAt(0)));
}

export function pairingCode(config: SyncConfig): string {
  return PREFIX + toBase64Url(JSON.stringify({ s: config.server, j: config.journal, t: config.token }));
}

/** The setup a pairing code holds, or null when the text is not one. */
export function readPairingCode(text: string): SyncConfig | null {
  const trimmed = text.trim();
  if (!trimmed.startsWith(PREFIX)) return null;
  try {
    const value = JSON.parse(fromBase64Url(trimmed.slice(PREFIX.length))) as { s?: unknown; j?: unknown; t?: unknown };
    if (typeof value.s !== 'string' || typeof value.j !== 'string' || typeof value.t !== 'string') return null;
    const server = normalServerAddress(value.s);
    return server ? { server, journal: value.j, token: value.t } : null;
  } catch {
    return null;
  }
}

/** A server address as typed, made whole (a scheme, no trailing slash); null when it is no address. */
export function normalServerAddress(typed: string): string | null {
  const text = typed.trim();
  if (text === '') return null;
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(text) && !/^https?:\/\//i.test(text)) return null;
  const withScheme = /^https?:\/\//i.test(text) ? text : `https://${text}`;
  try {
    const url = new URL(withScheme);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
    return `${url.origin}${url.pathname.replace(/\/+$/, '')}`;
  } catch {
    return null;
  }
}
