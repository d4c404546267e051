// The database worker of the app, with the requests that take a backup's database aside and
// put it in place of the journal.
import { journalFileRequests } from './journalFileHost';
import { serveDatabase, type MessagePortLike } from './workerHost';

serveDatabase(self as unknown as MessagePortLike, journalFileRequests());
