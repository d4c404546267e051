// The page may connect to itself and to the one sync server this device is set up with, nothing
// more. The policy in index.html leaves the connect sources open; this adds a second policy at
// start that narrows them (a page enforces every policy it has, so the narrower one wins). The
// server's origin is kept here, beside the page, because the policy must be in place before the
// journal is open; a new server takes effect after a reload.
const ORIGIN_KEY = 'brindlewyn.syncOrigin';

/** The origins a sync server at `address` is reached at: its own (HTTP) and its socket's. */
export function syncOrigins(address: string): string[] {
  const url = new URL(address);
  const socket = url.protocol === 'https:' ? 'wss:' : 'ws:';
  return [url.origin, `${socket}//${url.host}`];
}

export function allowedSyncOrigin(): string | null {
  try {
    return localStorage.getItem(ORIGIN_KEY);
  } catch {
    return null;
  }
}

/** Notes the server for the next start; true when the page must reload before it can reach it. */
export function rememberSyncServer(address: string | null): boolean {
  const origin = address === null ? null : new URL(address).origin;
  try {
    if (origin === null) localStorage.removeItem(ORIGIN_KEY);
    else localStorage.setItem(ORIGIN_KEY, origin);
  } catch {
    // Without local storage the page can reach no sync server; the Sync screen says so.
  }
  return origin !== null && origin !== narrowedTo;
}

let narrowedTo: string | null | undefined;

/** Adds the narrowing policy; runs once, before anything connects. */
export function narrowConnectPolicy(): void {
  if (narrowedTo !== undefined || typeof document === 'undefined') return;
  narrowedTo = allowedSyncOrigin();
  let sources = "'self'";
  try {
    if (narrowedTo) sources += ` ${syncOrigins(narrowedTo).join(' ')}`;
  } catch {
    narrowedTo = null;
  }
  const meta = document.createElement('meta');
  meta.httpEquiv = 'Content-Security-Policy';
  meta.content = `connect-src ${sources}`;
  document.head.prepend(meta);
}

/** Whether the page can reach the server at `address` without a reload. */
export function canReach(address: string): boolean {
  try {
    return narrowedTo === new URL(address).origin;
  } catch {
    return false;
  }
}
