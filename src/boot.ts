// The page's first script, fetched and run on its own ahead of the app's: it starts the database
// worker, so that SQLite is fetched and compiled while the app's own script still loads and runs.
import { bootDatabaseWorker } from './data/sqlite/workerClient';

performance.mark('boot');
bootDatabaseWorker();
