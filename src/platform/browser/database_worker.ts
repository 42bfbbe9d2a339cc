/// <reference lib="webworker" />
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { runRequests, type Oo1Db } from '../sqlite_engine';
import type { WorkerAnswer, WorkerRequest } from './database_protocol';

// Crash-safe and measured: WAL with an exclusive lock (the pool is ours alone anyway) and a sync at
// every commit, so an acknowledged write survives a killed tab and a power cut.
const PRAGMAS = ['PRAGMA locking_mode = EXCLUSIVE', 'PRAGMA journal_mode = WAL', 'PRAGMA synchronous = FULL'];

let db: Oo1Db | undefined;

async function open(filename: string): Promise<void> {
  const sqlite3 = await sqlite3InitModule();
  // A failed installation (another tab holds the pool, storage refused) must leave the user's files alone.
  const pool = await sqlite3.installOpfsSAHPoolVfs({ preserveOnInitFailure: true, initialCapacity: 6 });
  const opened = new pool.OpfsSAHPoolDb(filename) as unknown as Oo1Db;
  try {
    for (const pragma of PRAGMAS) opened.exec(pragma);
  } catch (error) {
    opened.close();
    throw error;
  }
  db = opened;
}

function answer(message: WorkerAnswer): void {
  (self as unknown as DedicatedWorkerGlobalScope).postMessage(message);
}

self.onmessage = async (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  try {
    switch (request.type) {
      case 'open':
        if (db) throw new Error('Database already open');
        await open(request.filename);
        answer({ id: request.id, ok: true });
        break;
      case 'run':
        if (!db) throw new Error('Database not open');
        answer({ id: request.id, ok: true, results: runRequests(db, request.requests, request.atomic) });
        break;
      case 'close':
        db?.close();
        db = undefined;
        answer({ id: request.id, ok: true });
        break;
    }
  } catch (error) {
    const e = error instanceof Error ? error : new Error(String(error));
    answer({ id: request.id, ok: false, error: { name: e.name, message: e.message } });
  }
};
