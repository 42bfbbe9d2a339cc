import type { EngineRequest, EngineResult } from '../sqlite_engine';

/** Messages between the page and the database worker: one request, one answer. */
export type WorkerRequest =
  | { readonly id: number; readonly type: 'open'; readonly filename: string }
  | {
      readonly id: number;
      readonly type: 'run';
      readonly requests: readonly EngineRequest[];
      readonly atomic: boolean;
    }
  | { readonly id: number; readonly type: 'close' };

export type WorkerAnswer =
  | { readonly id: number; readonly ok: true; readonly results?: EngineResult[] }
  | { readonly id: number; readonly ok: false; readonly error: { name: string; message: string } };
