// Setting sync up on this device: with a new journal on a server, or joining one with a pairing
// code. A device that already holds a journal keeps a backup copy first (the usual backup, in the
// documents folder), and then merges: its own topics stay and are sent. The page can reach a new
// server only after a reload (its connect policy is set at start), so the setup is noted, the page
// reloads, and the setup goes on from the note.
import { writeFullBackup } from '../../backup';
import { DatabaseHelper } from '../../data/DatabaseHelper';
import type { SyncConfig } from '../../data/worker/actions/sync';
import { canReach, rememberSyncServer } from '../../platform/connectPolicy';
import { PROTOCOL_VERSION, SERVER_APP, serverBase } from '../engine/syncEngine';
import { syncSession } from '../session/syncSession';
import { keepToken, removeToken } from '../session/syncToken';

export type SetupIntent = { kind: 'create'; server: string } | { kind: 'join'; config: SyncConfig };

export type SetupResult = { ok: true } | { ok: false; reloading: true } | { ok: false; message: string };

const INTENT_KEY = 'brindlewyn.syncSetup';
const PROBLEM_KEY = 'brindlewyn.syncSetupProblem';

/** Why a setup that went on after a reload failed, taken once (the Sync screen shows it). */
export function takeSetupProblem(): string | null {
  try {
    const text = sessionStorage.getItem(PROBLEM_KEY);
    sessionStorage.removeItem(PROBLEM_KEY);
    return text;
  } catch {
    return null;
  }
}

/** Goes on with a setup the page reloaded for; a failure is kept for the Sync screen to tell. */
export async function continueSetup(intent: SetupIntent): Promise<void> {
  let result: SetupResult;
  try {
    result = await runSetup(intent);
  } catch (error) {
    result = { ok: false, message: `Sync could not be set up: ${String(error)}` };
  }
  if (!result.ok && 'message' in result) {
    try {
      sessionStorage.setItem(PROBLEM_KEY, result.message);
    } catch {
      // Nothing to keep it in; the screen shows the setup form again.
    }
  }
}

/** The setup a reload interrupted, taken once. */
export function takeSetupIntent(): SetupIntent | null {
  try {
    const text = sessionStorage.getItem(INTENT_KEY);
    sessionStorage.removeItem(INTENT_KEY);
    return text ? (JSON.parse(text) as SetupIntent) : null;
  } catch {
    return null;
  }
}

async function greet(server: string): Promise<string | null> {
  let answer: Response;
  try {
    answer = await fetch(`${serverBase(server)}/brindlewyn/hello`, { cache: 'no-store' });
  } catch {
    return `Could not reach a server at ${server}. Check the address and that the server runs.`;
  }
  const hello = (await answer.json().catch(() => null)) as { app?: unknown; version?: unknown } | null;
  if (!answer.ok || hello?.app !== SERVER_APP) return `${server} is not a Brindlewyn sync server.`;
  if (hello.version !== PROTOCOL_VERSION) return `The server runs another version of Brindlewyn sync (version ${String(hello.version)}; this app speaks ${PROTOCOL_VERSION}).`;
  return null;
}

export async function runSetup(intent: SetupIntent, onProgress?: (text: string) => void): Promise<SetupResult> {
  const server = intent.kind === 'create' ? intent.server : intent.config.server;
  if (!canReach(server)) {
    rememberSyncServer(server);
    try {
      sessionStorage.setItem(INTENT_KEY, JSON.stringify(intent));
    } catch {
      return { ok: false, message: 'This browser keeps no setting for the page; sync cannot be set up here.' };
    }
    window.location.reload();
    return { ok: false, reloading: true };
  }
  onProgress?.('Asking the server…');
  const refused = await greet(server);
  if (refused) return { ok: false, message: refused };
  let config: SyncConfig;
  if (intent.kind === 'create') {
    try {
      const answer = await fetch(`${serverBase(server)}/brindlewyn/journals`, { method: 'POST' });
      const made = (await answer.json()) as { journal?: unknown; token?: unknown };
      if (!answer.ok || typeof made.journal !== 'string' || typeof made.token !== 'string') return { ok: false, message: 'The server did not make a journal.' };
      config = { server, journal: made.journal, token: made.token };
    } catch {
      return { ok: false, message: `Could not reach a server at ${server}.` };
    }
  } else {
    config = intent.config;
  }
  return syncWith(config, onProgress);
}

/**
 * Sets this device up with a journal the server has, once the page can reach it: a backup copy of
 * what the device held, the token kept, every row into its document, and the session started.
 */
export async function syncWith(config: SyncConfig, onProgress?: (text: string) => void): Promise<SetupResult> {
  const store = DatabaseHelper.instance;
  const state = await store.call('sync.state');
  if (!state.on && (await store.getAllJournals()).length > 0) {
    onProgress?.('Keeping a backup copy of this journal first…');
    try {
      await writeFullBackup();
    } catch (error) {
      return { ok: false, message: `The backup copy could not be written, so sync was not set up: ${String(error)}` };
    }
  }
  onProgress?.('Preparing this journal for sync…');
  // The token first: a database that says it syncs while no token is kept only asks for the code again.
  try {
    await keepToken(config);
  } catch (error) {
    return { ok: false, message: `This browser could not keep the journal's key, so sync was not set up: ${String(error)}` };
  }
  await store.callWithProgress('sync.enable', { config: { server: config.server, journal: config.journal } }, (done, total) => onProgress?.(`Preparing this journal for sync… ${done} of ${total}`));
  await syncSession.start();
  return { ok: true };
}

export async function stopSyncing(): Promise<void> {
  syncSession.stop();
  await DatabaseHelper.instance.call('sync.stop');
  // A file left behind is of no use: no journal points at it, and a new setup writes it anew.
  await removeToken().catch((error: unknown) => console.error(`The sync token could not be removed: ${String(error)}`));
  rememberSyncServer(null);
}
