// "Sync": set this device up with a sync server (a new journal there, or one joined with a
// pairing code), then what it is doing in words, when it last was up to date, the pairing code for
// the next device, and "Stop syncing on this device".
import { useEffect, useSyncExternalStore } from 'react';
import Alert from '@mui/material/Alert';
import Button from '@mui/material/Button';
import { PageFrame } from '../widgets/PageFrame';
import { useStoreQuery } from '../widgets/useStoreQuery';
import { syncSession } from './session/syncSession';
import { deviceSync } from './session/syncToken';
import { SyncSetupForm } from './SyncSetupForm';
import { SyncStatusPanel } from './SyncStatusPanel';

export function SyncScreen() {
  const status = useSyncExternalStore(syncSession.subscribe, syncSession.getSnapshot);
  const query = useStoreQuery(() => deviceSync(), { key: ['sync-state'], refreshOn: ['sync', 'settings'], keepWhileRefreshing: true });
  const data = query.state.data;
  const on = data?.config != null;
  useEffect(() => {
    // Opened on a device that syncs while the session is not running (it stopped on a fault): start it.
    if (on && !syncSession.running && status.phase === 'off') void syncSession.start();
  }, [on, status.phase]);
  return (
    <PageFrame title="Sync">
      {query.state.status === 'failed' && (
        <Alert severity="error" action={<Button color="inherit" onClick={query.retry}>Try again</Button>}>
          Could not read this device's sync settings.
        </Alert>
      )}
      {data === undefined ? null : data.config ? (
        <SyncStatusPanel status={status} config={data.config} lastSynced={data.state.lastSynced} pending={data.state.pending} />
      ) : (
        <SyncSetupForm syncedWith={data.needsCode ? data.state.config?.server : undefined} />
      )}
    </PageFrame>
  );
}
