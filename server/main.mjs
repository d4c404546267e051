#!/usr/bin/env node
// npm run sync-server -- [--port 1234] [--data ./sync-data] [--host 127.0.0.1]
import { resolve } from 'node:path';
import { startSyncServer } from './syncServer.mjs';

/**
 * Takes "--port 80" or "--port=80", the first form winning; an empty value gives the fallback. The
 * slice drops the dashes, the name and the equals sign.
 */
function option(name, fallback) {
  const at = process.argv.indexOf(`--${name}`);
  if (at >= 0 && process.argv[at + 1]) return process.argv[at + 1];
  const inline = process.argv.find((arg) => arg.startsWith(`--${name}=`));
  return inline ? inline.slice(name.length + 3) : fallback;
}

const port = Number(option('port', '1234'));
const host = option('host', '127.0.0.1');
const dataDir = resolve(option('data', './sync-data'));
// 0 is allowed: the system then picks a free port, which the printed address shows.
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`Not a port: ${option('port', '')}`);
  process.exit(2);
}
const running = await startSyncServer({ host, port, dataDir });
console.log(`Brindlewyn sync server on ${running.url} (data in ${dataDir}). Put a TLS proxy in front of it for phones.`);
/**
 * Exits only once the server and its store have closed.
 */
const stop = async () => {
  await running.stop();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
