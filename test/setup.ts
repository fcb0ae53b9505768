// Every node and screen test: a warning or error that the test did not expect fails it (a test that
// expects one catches it with captureLogs(), or watches a mocked console), and the services it made
// are released after it.
import { afterEach, beforeEach, vi } from 'vitest';
import { setLogSink, type LogRecord } from '../src/lib/logger';
import { releaseStorage } from './storage';

let unexpected: LogRecord[] = [];
let restore: (() => void) | null = null;

beforeEach(() => {
  unexpected = [];
  restore = setLogSink((record) => {
    const output = console[record.level];
    // A test that replaced the console's output watches it, so expects what it gets.
    if ((record.level === 'warn' || record.level === 'error') && !vi.isMockFunction(output)) unexpected.push(record);
    output(record.message, ...record.details);
  });
});

function describeRecord({ level, message, details }: LogRecord): string {
  const detail = details.map((item) => (item instanceof Error ? `${item.name}: ${item.message}` : String(item))).join(' ');
  return `log.${level}("${message}")${detail ? ` ${detail}` : ''}`;
}

// Registered first, so it runs after the release below, which may still log.
afterEach(() => {
  restore?.();
  restore = null;
  const records = unexpected.splice(0);
  if (records.length > 0) {
    throw new Error(`The test logged what it did not expect (catch it with captureLogs() if it should):\n${records.map(describeRecord).join('\n')}`);
  }
});

afterEach(releaseStorage);
