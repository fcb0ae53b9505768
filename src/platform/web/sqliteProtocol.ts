import type { SqlValue } from '../types';

// Messages between the page and the SQLite worker. The worker answers every request, strictly
// in the order it received them.

export interface WireStatement {
  sql: string;
  args: SqlValue[];
}

export type WorkerRequest =
  | { id: number; op: 'install'; directory: string }
  | { id: number; op: 'open'; path: string }
  | { id: number; op: 'closeDb'; db: number }
  | { id: number; op: 'run'; db: number; statement: WireStatement; result: 'insertId' | 'changes' }
  | { id: number; op: 'all'; db: number; statement: WireStatement; readOnly: boolean }
  | { id: number; op: 'batch'; db: number; statements: WireStatement[] }
  | { id: number; op: 'getVersion'; db: number }
  | { id: number; op: 'setVersion'; db: number; version: number }
  | { id: number; op: 'shutdown' };

export type WorkerRequestBody = WorkerRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;

/** Rows of a query: the cells of each row in column order, as JSON text or as arrays. */
export interface RowSet {
  columns: string[];
  rows: string | SqlValue[][];
}

export interface WireError {
  name: string;
  message: string;
}

export type WorkerResponse =
  | { id: number; ok: true; value: number | RowSet | null }
  | { id: number; ok: false; error: WireError };
