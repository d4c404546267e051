// The sync server's store: one SQLite file (better-sqlite3) holding the journals with the hash of
// each one's token, every document's Yjs state with a change number, and the pictures by hash.
// Writes made close together are committed together (one fsync for many documents); a document is
// reported stored only once its transaction has committed.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import * as Y from 'yjs';

const SCHEMA = `
  CREATE TABLE IF NOT EXISTS Journals (
    id TEXT PRIMARY KEY,
    token_hash TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE TABLE IF NOT EXISTS Docs (
    name TEXT PRIMARY KEY,
    journal TEXT NOT NULL,
    state BLOB NOT NULL,
    seq INTEGER NOT NULL
  );
  CREATE INDEX IF NOT EXISTS Docs_feed ON Docs (journal, seq);
  CREATE TABLE IF NOT EXISTS Counter (id INTEGER PRIMARY KEY CHECK (id = 1), seq INTEGER NOT NULL);
  INSERT OR IGNORE INTO Counter (id, seq) VALUES (1, 0);
  CREATE TABLE IF NOT EXISTS Pictures (
    journal TEXT NOT NULL,
    hash TEXT NOT NULL,
    bytes BLOB NOT NULL,
    PRIMARY KEY (journal, hash)
  );
`;

const sha256 = (data) => createHash('sha256').update(data).digest('hex');

/** The journal of a document name ("<journal>/<document>"), or null for a name the server does not keep. */
export function journalOfName(name) {
  const match = /^([a-z0-9]{8,64})\/(root|topic:[0-9a-f-]{36}|entry:[0-9a-f-]{36})$/.exec(String(name));
  return match ? match[1] : null;
}

export function openSyncStore(dataDir) {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, 'sync.db'));
  // WAL with FULL: a commit is on disk before it is reported, and readers never wait for it.
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.exec(SCHEMA);

  const statements = {
    journal: db.prepare('SELECT token_hash FROM Journals WHERE id = ?'),
    addJournal: db.prepare('INSERT INTO Journals (id, token_hash, created_at) VALUES (?, ?, ?)'),
    fetch: db.prepare('SELECT state, seq FROM Docs WHERE name = ?'),
    bump: db.prepare('UPDATE Counter SET seq = seq + 1 WHERE id = 1 RETURNING seq'),
    put: db.prepare('INSERT INTO Docs (name, journal, state, seq) VALUES (?, ?, ?, ?) ON CONFLICT (name) DO UPDATE SET state = excluded.state, seq = excluded.seq'),
    feed: db.prepare('SELECT name, seq FROM Docs WHERE journal = ? AND seq > ? ORDER BY seq LIMIT ?'),
    states: db.prepare('SELECT name, seq, state FROM Docs WHERE journal = ? AND seq > ? ORDER BY seq LIMIT ?'),
    picture: db.prepare('SELECT bytes FROM Pictures WHERE journal = ? AND hash = ?'),
    addPicture: db.prepare('INSERT OR IGNORE INTO Pictures (journal, hash, bytes) VALUES (?, ?, ?)'),
    size: db.prepare('SELECT count(*) AS docs, coalesce(sum(length(state)), 0) AS bytes FROM Docs WHERE journal = ?'),
  };

  /** Writes waiting for the next commit: name → { state, resolvers }. */
  let queue = new Map();
  let scheduled = false;

  const commit = db.transaction((batch) => {
    const out = new Map();
    for (const [name, { state }] of batch) {
      const { seq } = statements.bump.get();
      statements.put.run(name, journalOfName(name), state, seq);
      out.set(name, seq);
    }
    return out;
  });

  function flush() {
    scheduled = false;
    const batch = queue;
    queue = new Map();
    let seqs;
    try {
      seqs = commit(batch);
    } catch (error) {
      for (const { waiting } of batch.values()) for (const { reject } of waiting) reject(error);
      return;
    }
    for (const [name, { waiting }] of batch) for (const { resolve } of waiting) resolve(seqs.get(name));
  }

  const store = {
    db,
    /** A new journal with a fresh token; the token itself is never kept. */
    createJournal() {
      const id = randomBytes(12).toString('hex');
      const token = randomBytes(24).toString('base64url');
      statements.addJournal.run(id, sha256(token), new Date().toISOString());
      return { journal: id, token };
    },
    /** Whether `token` is the journal's own. */
    tokenFits(journal, token) {
      const row = statements.journal.get(journal);
      if (!row || typeof token !== 'string') return false;
      const given = Buffer.from(sha256(token), 'hex');
      return timingSafeEqual(given, Buffer.from(row.token_hash, 'hex'));
    },
    hasJournal(journal) {
      return statements.journal.get(journal) !== undefined;
    },
    /** The stored state of a document, or null when there is none. */
    fetch(name) {
      const row = statements.fetch.get(name);
      return row ? new Uint8Array(row.state) : null;
    },
    /**
     * Stores the state of `doc`. A state that lacks something already stored (a document whose
     * load failed and came up empty) never replaces it: what was stored is merged back in first.
     * Resolves to the document's new change number once committed.
     */
    store(name, doc) {
      if (!journalOfName(name)) return Promise.reject(new Error(`Not a document of this server: ${name}`));
      const stored = store.fetch(name);
      if (stored && !Y.snapshotContainsUpdate(Y.snapshot(doc), stored)) Y.applyUpdate(doc, stored, 'storage');
      const state = Y.encodeStateAsUpdate(doc);
      return new Promise((resolve, reject) => {
        const entry = queue.get(name) ?? { state, waiting: [] };
        entry.state = state;
        entry.waiting.push({ resolve, reject });
        queue.set(name, entry);
        if (!scheduled) {
          scheduled = true;
          setImmediate(flush);
        }
      });
    },
    /** Documents of the journal changed after `since`, oldest change first. */
    changesSince(journal, since, limit) {
      return statements.feed.all(journal, since, limit).map((row) => [row.name.slice(journal.length + 1), row.seq]);
    },
    /** The stored states of the journal's documents changed after `since`, oldest change first. */
    statesSince(journal, since, limit) {
      return statements.states.all(journal, since, limit).map((row) => ({ docId: row.name.slice(journal.length + 1), seq: row.seq, state: row.state }));
    },
    picture(journal, hash) {
      const row = statements.picture.get(journal, hash);
      return row ? row.bytes : null;
    },
    /** Keeps a picture whose bytes have the given hash; false when they do not. */
    addPicture(journal, hash, bytes) {
      if (sha256(bytes) !== hash) return false;
      statements.addPicture.run(journal, hash, bytes);
      return true;
    },
    size(journal) {
      return statements.size.get(journal);
    },
    close() {
      if (queue.size > 0) flush();
      db.close();
    },
  };
  return store;
}
