// The journal's token lives in a file of its own, beside the documents folder and the database
// rather than in either: a backup takes the database and the media folder, an export or archive
// what is in the documents folder, so the key to the journal on the server never leaves the device
// in a file. The database keeps where the device syncs (server and journal), and the file says
// which journal its token is for, so a restored database of another journal does not borrow it.
import { DatabaseHelper } from '../../data/DatabaseHelper';
import type { SyncConfig, SyncPlace, SyncState } from '../../data/worker/actions/sync';
import { appFiles, type FileArea } from '../../platform/fileArea';

export const TOKEN_PATH = '/sync/token.json';

/** The token kept for `place`, or null when the file holds none for it. */
export async function readToken(place: SyncPlace, files: FileArea = appFiles()): Promise<string | null> {
  const blob = await files.file(TOKEN_PATH);
  if (!blob) return null;
  try {
    const value = JSON.parse(await blob.text()) as Partial<SyncConfig>;
    return value.server === place.server && value.journal === place.journal && typeof value.token === 'string' ? value.token : null;
  } catch {
    return null;
  }
}

export async function keepToken(config: SyncConfig, files: FileArea = appFiles()): Promise<void> {
  const text = JSON.stringify({ server: config.server, journal: config.journal, token: config.token });
  await files.write(TOKEN_PATH, new Blob([text], { type: 'application/json' }));
}

export async function removeToken(files: FileArea = appFiles()): Promise<void> {
  await files.remove(TOKEN_PATH);
}

export interface DeviceSync {
  state: SyncState;
  /** Where the device syncs with the token to get there; null when it does not sync or has no token. */
  config: SyncConfig | null;
  /** The database says the journal syncs, but this device holds no token for it (a restored backup). */
  needsCode: boolean;
}

/**
 * What this device syncs with, token included. A token an earlier version kept in the database is
 * moved into the file first (written there before the database forgets it, so a crash between
 * the two only means moving it again).
 */
export async function deviceSync(files: FileArea = appFiles()): Promise<DeviceSync> {
  const store = DatabaseHelper.instance;
  let state = await store.call('sync.state');
  if (state.tokenToMove !== null) {
    if (state.config) await keepToken({ ...state.config, token: state.tokenToMove }, files);
    await store.call('sync.forgetToken');
    state = await store.call('sync.state');
  }
  const token = state.on && state.config ? await readToken(state.config, files) : null;
  return { state, config: state.config && token !== null ? { ...state.config, token } : null, needsCode: state.on && state.config !== null && token === null };
}
