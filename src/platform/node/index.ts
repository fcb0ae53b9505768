import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AlbumSaver, ImagePicker, LifecycleService, OrientationService, PickImageOptions, Platform } from '../types';
import { createNodeFiles } from './files';
import { createMemoryPreferences } from './preferences';
import { createNodeSqlite } from './sqlite';

/** A picker that answers with queued fixture file paths (null = the user cancelled). */
export function createFixturePicker() {
  const answers: (string | null | Error)[] = [];
  const calls: PickImageOptions[] = [];
  return {
    calls,
    answers,
    /** Queues the next answers of pickImage. */
    queue(...next: (string | null | Error)[]) {
      answers.push(...next);
    },
    async pickImage(options) {
      calls.push(options);
      const answer = answers.shift();
      if (answer instanceof Error) throw answer;
      return answer ?? null;
    },
  } satisfies ImagePicker & Record<string, unknown>;
}

export function createRecordingAlbum() {
  const saved: { path: string; albumName: string }[] = [];
  return {
    saved,
    async saveImage(path, albumName) {
      saved.push({ path, albumName });
      return true;
    },
  } satisfies AlbumSaver & Record<string, unknown>;
}

export function createRecordingOrientation() {
  const requests: 'portrait'[] = [];
  return {
    requests,
    async lockPortrait() {
      requests.push('portrait');
    },
  } satisfies OrientationService & Record<string, unknown>;
}

export function createManualLifecycle() {
  const listeners = new Set<() => void>();
  return {
    /** Simulates the app going to the background. */
    pause() {
      for (const listener of [...listeners]) listener();
    },
    onPause(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  } satisfies LifecycleService & Record<string, unknown>;
}

export interface NodePlatformOptions {
  /** Defaults to a new temporary folder. */
  documentsDir?: string;
  preferences?: Record<string, string | boolean>;
  /** Serve files as data: URLs (for jsdom screens) instead of file: URLs. */
  dataUrls?: boolean;
}

export function createNodePlatform(options: NodePlatformOptions = {}) {
  const documentsDir = options.documentsDir ?? mkdtempSync(join(tmpdir(), 'vantoli-docs-'));
  return {
    name: 'node',
    documentsDir,
    files: createNodeFiles(documentsDir, { dataUrls: options.dataUrls ?? false }),
    sqlite: createNodeSqlite(),
    preferences: createMemoryPreferences(options.preferences),
    picker: createFixturePicker(),
    album: createRecordingAlbum(),
    orientation: createRecordingOrientation(),
    lifecycle: createManualLifecycle(),
  } satisfies Platform & Record<string, unknown>;
}

export type NodePlatform = ReturnType<typeof createNodePlatform>;
