// The database worker of the app, with the requests that take a backup's database aside and
// put it in place of the journal.
import { journalFileRequests } from './journalFileHost';
import { loadSqlite } from './loadSqlite';
import { serveDatabase, type MessagePortLike } from './workerHost';

serveDatabase(self as unknown as MessagePortLike, journalFileRequests());

// SQLite is fetched and compiled as soon as the worker runs, before the page asks to open the
// journal: a failure here is met again, and told, by that first open.
void loadSqlite().catch(() => undefined);
