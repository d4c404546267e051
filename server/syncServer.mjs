// Brindlewyn's sync server: a Hocuspocus server whose documents are kept through the database
// extension in the server's SQLite store, a token per journal checked on connect, and a few HTTP
// routes on the same port: what the server is, a new journal, and pictures by hash. TLS is left
// to the reverse proxy in front of it.
//
// A device that has much to pull (a new one) first reads the documents' stored states in bulk
// over HTTP, in the order of their change numbers; what changes after that read reaches it through
// the feed, like any other change.
//
// Besides Yjs's own sync, clients use two small stateless messages: "flush" (store this document
// now; the answer carries a snapshot of what was stored, so the client counts a change as sent
// only once it is on disk) and "changes" (which documents of the journal changed after a change
// number), and the server tells every connected device of each document it stores.
import { Database } from '@hocuspocus/extension-database';
import { Server } from '@hocuspocus/server';
import * as encoding from 'lib0/encoding';
import * as Y from 'yjs';
import { journalOfName, openSyncStore } from './syncStore.mjs';

export const APP = 'brindlewyn-sync';
export const PROTOCOL_VERSION = 1;
const MAX_PICTURE_BYTES = 32 * 1024 * 1024;
const FEED_PAGE = 2000;
/** Documents in one answer of the states route, at most. */
const STATES_PAGE = 2000;

/** A refusal a client shows in words: Hocuspocus sends `reason` with its "permission denied". */
function refusal(reason) {
  const error = new Error(reason);
  error.reason = reason;
  return error;
}

function cors(response) {
  response.setHeader('Access-Control-Allow-Origin', '*');
  response.setHeader('Access-Control-Allow-Headers', 'Authorization, Content-Type');
  response.setHeader('Access-Control-Allow-Methods', 'GET, PUT, POST, OPTIONS');
  response.setHeader('Access-Control-Max-Age', '600');
}

function send(response, status, body, type = 'application/json') {
  cors(response);
  response.writeHead(status, { 'Content-Type': type, 'Cache-Control': 'no-store' });
  response.end(type === 'application/json' ? JSON.stringify(body) : body);
}

/** Documents' states in one body: their count, then each one's name, change number and state. */
function encodeStates(docs) {
  const encoder = encoding.createEncoder();
  encoding.writeVarUint(encoder, docs.length);
  for (const { docId, seq, state } of docs) {
    encoding.writeVarString(encoder, docId);
    encoding.writeVarUint(encoder, seq);
    encoding.writeVarUint8Array(encoder, state);
  }
  return Buffer.from(encoding.toUint8Array(encoder));
}

function readBody(request, limit) {
  return new Promise((resolve, reject) => {
    const chunks = [];
    let size = 0;
    request.on('data', (chunk) => {
      size += chunk.length;
      if (size > limit) {
        reject(new Error('too large'));
        request.destroy();
        return;
      }
      chunks.push(chunk);
    });
    request.on('end', () => resolve(Buffer.concat(chunks)));
    request.on('error', reject);
  });
}

/**
 * Starts a server on `host`:`port` (0 picks a free port) keeping its data in `dataDir`. Resolves to
 * its address and a stop. `fetchFault` lets a test make loading a document fail.
 */
export async function startSyncServer({ host = '127.0.0.1', port = 1234, dataDir, quiet = true, fetchFault = null }) {
  const store = openSyncStore(dataDir);
  let instance = null;

  /** Tells the devices connected to the journal that documents changed. */
  function announce(journal, docs) {
    const root = instance?.documents.get(`${journal}/root`);
    root?.broadcastStateless(JSON.stringify({ type: 'changed', docs }));
  }

  async function storeNow(name, doc) {
    const seq = await store.store(name, doc);
    const journal = journalOfName(name);
    announce(journal, [[name.slice(journal.length + 1), seq]]);
    return seq;
  }

  async function handleHttp(request, response) {
    const url = new URL(request.url ?? '/', 'http://server');
    const parts = url.pathname.split('/').filter(Boolean);
    if (request.method === 'OPTIONS') return send(response, 204, '', 'text/plain');
    if (parts[0] !== 'brindlewyn') return send(response, 404, { error: 'not-found' });
    if (parts[1] === 'hello' && request.method === 'GET') return send(response, 200, { app: APP, version: PROTOCOL_VERSION });
    if (parts[1] === 'journals' && parts.length === 2 && request.method === 'POST') return send(response, 201, store.createJournal());
    if (parts[1] === 'journals' && parts[3] === 'states' && parts.length === 4 && request.method === 'GET') {
      const journal = parts[2];
      const token = /^Bearer (.+)$/.exec(request.headers.authorization ?? '')?.[1];
      if (!store.tokenFits(journal, token)) return send(response, 403, { error: 'token' });
      const after = Math.max(0, Number(url.searchParams.get('after')) || 0);
      const limit = Math.min(STATES_PAGE, Math.max(1, Number(url.searchParams.get('limit')) || STATES_PAGE));
      return send(response, 200, encodeStates(store.statesSince(journal, after, limit)), 'application/octet-stream');
    }
    if (parts[1] === 'journals' && parts[3] === 'pictures' && parts.length === 5) {
      const [journal, hash] = [parts[2], parts[4]];
      const token = /^Bearer (.+)$/.exec(request.headers.authorization ?? '')?.[1];
      if (!store.tokenFits(journal, token)) return send(response, 403, { error: 'token' });
      if (!/^[0-9a-f]{64}$/.test(hash)) return send(response, 400, { error: 'hash' });
      if (request.method === 'GET') {
        const bytes = store.picture(journal, hash);
        return bytes ? send(response, 200, bytes, 'application/octet-stream') : send(response, 404, { error: 'not-found' });
      }
      if (request.method === 'PUT') {
        let body;
        try {
          body = await readBody(request, MAX_PICTURE_BYTES);
        } catch {
          return send(response, 413, { error: 'too-large' });
        }
        return store.addPicture(journal, hash, body) ? send(response, 204, '', 'text/plain') : send(response, 400, { error: 'hash' });
      }
    }
    return send(response, 404, { error: 'not-found' });
  }

  const server = new Server({
    name: 'brindlewyn-sync',
    address: host,
    port,
    quiet,
    stopOnSignals: false,
    // Clients ask for each store themselves ("flush"); this catches anything else.
    debounce: 1000,
    maxDebounce: 5000,
    yDocOptions: { gc: true, gcFilter: () => true },
    extensions: [
      new Database({
        fetch: async ({ documentName }) => {
          if (fetchFault) await fetchFault(documentName);
          return store.fetch(documentName);
        },
        store: async ({ documentName, document }) => {
          await storeNow(documentName, document);
        },
      }),
    ],
    // Named by the document's name: a random name costs Yjs a call to the random source per character.
    async onCreateDocument({ documentName }) {
      return { gc: true, gcFilter: () => true, guid: documentName };
    },
    async onAuthenticate({ token, documentName }) {
      const journal = journalOfName(documentName);
      if (!journal) throw refusal('unknown-document');
      if (!store.hasJournal(journal)) throw refusal('unknown-journal');
      if (!store.tokenFits(journal, token)) throw refusal('token');
      return { journal };
    },
    async onStateless({ payload, document, connection }) {
      let message;
      try {
        message = JSON.parse(payload);
      } catch {
        return;
      }
      const journal = journalOfName(document.name);
      if (message?.type === 'flush') {
        try {
          // The snapshot is taken with the state that is written, before anything else can change it.
          const stored = Y.encodeSnapshot(Y.snapshot(document));
          const seq = await storeNow(document.name, document);
          connection.sendStateless(JSON.stringify({ type: 'stored', id: message.id, seq, snapshot: Buffer.from(stored).toString('base64') }));
        } catch (error) {
          connection.sendStateless(JSON.stringify({ type: 'store-failed', id: message.id, reason: String(error?.message ?? error) }));
        }
      } else if (message?.type === 'changes' && document.name === `${journal}/root`) {
        const since = Number(message.since) || 0;
        const docs = store.changesSince(journal, since, FEED_PAGE);
        connection.sendStateless(JSON.stringify({ type: 'changes', since, docs, more: docs.length === FEED_PAGE }));
      }
    },
    async onRequest({ request, response }) {
      await handleHttp(request, response).catch((error) => {
        if (!response.headersSent) send(response, 500, { error: String(error?.message ?? error) });
      });
      // Handled here: Hocuspocus's own answer must not follow.
      throw null;
    },
  });
  await server.listen();
  instance = server.hocuspocus;
  const address = server.httpServer.address();
  return {
    url: `http://${host}:${address.port}`,
    port: address.port,
    store,
    server,
    async stop() {
      // Sockets end at once, as they do when the process goes: Hocuspocus alone closes each
      // document's connection and waits for the HTTP server, whose sockets stay open meanwhile.
      for (const socket of server.webSocketServer.clients) socket.terminate();
      server.httpServer.closeAllConnections?.();
      await server.destroy();
      store.close();
    },
  };
}
