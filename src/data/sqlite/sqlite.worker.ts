// The database worker of the app.
import { serveDatabase, type MessagePortLike } from './workerHost';

serveDatabase(self as unknown as MessagePortLike);
