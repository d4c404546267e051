// Opens the journal's storage at start and lets the app run only in the tab that owns an open
// database; otherwise it shows why not and what the user can do.
import { useDeferredValue, useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { Alert } from '../widgets/plain/plain';
import { APP_ICON } from '../widgets/plain/appIcon';
import { getOpenProgress, subscribeOpenProgress } from '../data/openProgress';
import type { StorageSession } from '../platform/storageSession';
import { StorageSessionContext } from '../platform/storageSessionContext';
import { LockScreen } from '../lock/index';
import { IndexingProgress } from '../search/index';
import { defaultSession } from './pageSession';
import { onDemand, onDemandModule } from '../platform/onDemand';

// Shown only when something is wrong with the file: loaded then (or ahead, once the app has settled).
const StorageGoneDialog = onDemand(() => import('./StorageGoneDialog'), 'StorageGoneDialog');
const DamagedJournal = onDemand(() => import('./DamagedJournal'), 'DamagedJournal', { fallback: 'page' });
// Likewise the screens for a journal open elsewhere, unavailable, failed or under maintenance, and
// the search preparation an older journal may need while it opens.
const gateScreens = onDemandModule(() => import('./StorageGateScreens'));
const OpenElsewhere = onDemand(gateScreens, 'OpenElsewhere', { fallback: <ShellCard /> });
const Unavailable = onDemand(gateScreens, 'Unavailable', { fallback: <ShellCard /> });
const Failed = onDemand(gateScreens, 'Failed', { fallback: <ShellCard /> });
const Maintenance = onDemand(gateScreens, 'Maintenance', { fallback: <ShellCard /> });

export const NOT_SAVING_NOTICE = 'Not saving: nothing you write here is kept after this tab closes.';

export { useStorageSession } from '../platform/storageSessionContext';

/**
 * The opening card, in the page's own markup and style sheet (index.html draws the same card before
 * any script has run): the app's first frame costs next to nothing while SQLite is still arriving,
 * and the card does not change as it takes over.
 */
function Opening() {
  const indexing = useSyncExternalStore(subscribeOpenProgress, getOpenProgress);
  return (
    <ShellCard>
      <p className="shell-status" role="status">
        <span className="shell-ring" />
        Opening your journal…
      </p>
      {indexing && <IndexingProgress />}
    </ShellCard>
  );
}

/** The opening card with the app's name, and what is going on below it. */
function ShellCard({ children }: { children?: ReactNode }) {
  return (
    <div className="shell">
      <div className="shell-card">
        <p className="shell-name">
          <img src={APP_ICON} alt="" />
          Brindlewyn
        </p>
        {children}
      </div>
    </div>
  );
}

function NotSavingNotice() {
  return (
    <Alert kind="warning-filled" role="status" className="pl-alert-banner">
      {NOT_SAVING_NOTICE}
    </Alert>
  );
}

export interface StorageGateProps {
  children: ReactNode;
  /** The session to follow; the page's own by default (tests pass their own). */
  session?: StorageSession;
}

export function StorageGate({ children, session: given }: StorageGateProps) {
  const session = given ?? defaultSession();
  const current = useSyncExternalStore(session.subscribe, session.getPhase);
  // The app below is first drawn in a render of its own that React may split up, so that the
  // page keeps answering while the first screen is made; every other change shows at once.
  const deferred = useDeferredValue(current);
  const phase = current.kind === 'ready' && deferred.kind !== 'ready' ? deferred : current;
  const notices = useSyncExternalStore(session.notices.subscribe, session.notices.get);

  useEffect(() => session.start(), [session]);

  // The app below has been unmounted (its last writes issued) by the time this runs.
  const releasing = phase.kind === 'elsewhere' && phase.releasing;
  useEffect(() => {
    if (releasing) void session.finishHandOver();
  }, [releasing, session]);

  // Likewise for work on the journal file: the app below is gone, its last writes issued.
  const maintaining = phase.kind === 'maintenance';
  useEffect(() => {
    if (maintaining) session.confirmAppDown();
  }, [maintaining, session]);

  switch (phase.kind) {
    case 'starting':
    case 'opening':
      return <Opening />;
    case 'elsewhere':
      return <OpenElsewhere phase={phase} session={session} />;
    case 'unavailable':
      return <Unavailable session={session} />;
    case 'failed':
      return <Failed message={phase.message} session={session} />;
    case 'maintenance':
      return <Maintenance phase={phase} />;
    case 'locked':
      // The app below is not mounted: nothing of the journal is drawn while the lock shows.
      return <LockScreen session={session} />;
    case 'damaged':
      return (
        <DamagedJournal phase={phase} session={session}>
          <StorageSessionContext.Provider value={session}>{children}</StorageSessionContext.Provider>
        </DamagedJournal>
      );
    case 'ready':
      // The dialog comes after the app, so the app stays mounted (and its text on screen) when it shows.
      if (phase.durable)
        return (
          <>
            <StorageSessionContext.Provider value={session}>{children}</StorageSessionContext.Provider>
            {notices.gone && <StorageGoneDialog />}
          </>
        );
      return (
        <div style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
          <NotSavingNotice />
          {/* Layout containment keeps the app's full-screen pages below the notice. */}
          <div style={{ flex: 1, minHeight: 0, position: 'relative', contain: 'layout' }}>
            <StorageSessionContext.Provider value={session}>{children}</StorageSessionContext.Provider>
          </div>
        </div>
      );
  }
}
