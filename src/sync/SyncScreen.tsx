// "Sync": set this device up with a sync server (a new journal there, or one joined with a
// pairing code), then what it is doing in words, when it last was up to date, the pairing code for
// the next device, and "Stop syncing on this device".
import { useEffect, useSyncExternalStore } from 'react';
import Alert from '@mui/material/Alert';
import Button from '@mui/material/Button';
import { PageFrame } from '../widgets/PageFrame';
import { useStoreQuery } from '../widgets/useStoreQuery';
import { DatabaseHelper } from '../data/DatabaseHelper';
import { syncSession } from './session/syncSession';
import { SyncSetupForm } from './SyncSetupForm';
import { SyncStatusPanel } from './SyncStatusPanel';

export function SyncScreen() {
  const status = useSyncExternalStore(syncSession.subscribe, syncSession.getSnapshot);
  const query = useStoreQuery(() => DatabaseHelper.instance.call('sync.state'), { key: ['sync-state'], refreshOn: ['sync', 'settings'], keepWhileRefreshing: true });
  const data = query.state.data;
  const on = data?.on === true && data.config !== null;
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
      {data === undefined ? null : on && data.config ? (
        <SyncStatusPanel status={status} config={data.config} lastSynced={data.lastSynced} pending={data.pending} />
      ) : (
        <SyncSetupForm />
      )}
    </PageFrame>
  );
}
