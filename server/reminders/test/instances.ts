import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FakeSubscriber } from './fakePush';

const ROOT = fileURLToPath(new URL('../../..', import.meta.url));

/** A server process of its own, as an operator runs it (server/main.ts). */
export interface Instance {
  pid: number;
  origin: string;
  /** Kills the process at once (SIGKILL), as a lost machine would. */
  kill(): Promise<void>;
  /** Stops it as an operator does (SIGTERM) and removes its data folder. */
  stop(): Promise<void>;
  /** What it printed to stderr. */
  errors(): string;
}

function exited(child: ChildProcess): Promise<void> {
  return child.exitCode !== null || child.signalCode !== null
    ? Promise.resolve()
    : new Promise((resolve) => child.once('exit', () => resolve()));
}

/** Starts server/main.ts with `env` (DATABASE_URL, say); resolves once it listens. */
export async function startInstance(env: Record<string, string>): Promise<Instance> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vantoli-instance-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: {
      PATH: process.env.PATH ?? '',
      HOME: process.env.HOME ?? '',
      PORT: '0',
      HOST: '127.0.0.1',
      VANTOLI_DATA_DIR: dataDir,
      VANTOLI_DIST_DIR: join(dataDir, 'no-app'),
      VANTOLI_PUSH_ALLOW_HTTP: '1',
      // Place requests go nowhere here: the instance does not load the offline index.
      PLACES_UPSTREAM: 'http://127.0.0.1:9',
      LOG_LEVEL: 'warn',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stderr = '';
  child.stderr!.on('data', (chunk: Buffer) => {
    stderr += chunk.toString();
  });
  const origin = await new Promise<string>((resolve, reject) => {
    let stdout = '';
    const timer = setTimeout(() => reject(new Error(`The instance did not start in time: ${stderr}`)), 60_000);
    child.stdout!.on('data', (chunk: Buffer) => {
      stdout += chunk.toString();
      const match = /Vantoli is running at http:\/\/localhost:(\d+)/.exec(stdout);
      if (match) {
        clearTimeout(timer);
        resolve(`http://127.0.0.1:${match[1]}`);
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`The instance ended with ${code} before it listened: ${stderr}`));
    });
  });
  const removeData = () => rmSync(dataDir, { recursive: true, force: true });
  return {
    pid: child.pid!,
    origin,
    kill: async () => {
      child.kill('SIGKILL');
      await exited(child);
    },
    stop: async () => {
      child.kill('SIGTERM');
      await exited(child);
      removeData();
    },
    errors: () => stderr,
  };
}

/** The body of a schedule request for `subscriber`. */
export function scheduleBody(subscriber: FakeSubscriber, reminders: { id: string; dueAt: number }[]) {
  const days = reminders.map((reminder) => new Date(reminder.dueAt).toISOString().slice(0, 10)).sort();
  return {
    subscription: subscriber.subscription(),
    trip: { firstDay: days[0], lastDay: days[days.length - 1] },
    reminders: reminders.map((reminder) => ({
      id: reminder.id,
      time: new Date(reminder.dueAt).toISOString(),
      title: 'Morning - Fri - 05 Mar 2021',
      body: 'Tap to check your morning wardrobe',
    })),
  };
}

/** Posts to an instance's reminder endpoints and checks the answer. */
export async function postJson(origin: string, path: string, body: unknown): Promise<unknown> {
  const response = await fetch(`${origin}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const answer: unknown = await response.json();
  if (!response.ok) throw new Error(`${path} answered ${response.status}: ${JSON.stringify(answer)}`);
  return answer;
}
