// Recording stand-ins for the share sheet, clipboard, mail composer, link opener, store page and
// package information. They refuse what the browser forms refuse (same checks, same contract suite).
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { checkMailDraft, isOpenableAddress, storePageAddress } from '../outboundAddresses';
import {
  ShareUnavailableError,
  type ClipboardService,
  type MailComposer,
  type MailDraft,
  type PackageInfoSource,
  type ShareRequest,
  type ShareSheet,
  type StorePageOpener,
  type StorePageRequest,
  type UrlOpener,
} from '../types';

export type ShareAnswer = 'shared' | 'dismissed' | Error;

export function createRecordingShareSheet(options: { available?: boolean } = {}) {
  const requests: ShareRequest[] = [];
  const answers: ShareAnswer[] = [];
  const state = { available: options.available ?? true };
  return {
    requests,
    state,
    /** Queues the user's next answers; by default a share is made. */
    queue(...next: ShareAnswer[]) {
      answers.push(...next);
    },
    isAvailable: () => state.available,
    async share(request) {
      if (!state.available) throw new ShareUnavailableError();
      requests.push({ ...request });
      const answer = answers.shift() ?? 'shared';
      if (answer instanceof Error) throw answer;
      return answer;
    },
  } satisfies ShareSheet & Record<string, unknown>;
}

export function createRecordingClipboard() {
  const texts: string[] = [];
  const state = { refuse: false };
  return {
    texts,
    state,
    async writeText(text) {
      if (state.refuse) throw new Error('The text could not be copied');
      texts.push(text);
    },
  } satisfies ClipboardService & Record<string, unknown>;
}

export function createRecordingMailComposer() {
  const drafts: MailDraft[] = [];
  /** When set, compose fails with it, as a device with no mail account does. */
  const state: { failure: Error | null } = { failure: null };
  return {
    drafts,
    state,
    async compose(draft) {
      checkMailDraft(draft);
      if (state.failure) throw state.failure;
      drafts.push({ ...draft, recipients: [...draft.recipients], cc: [...draft.cc], bcc: [...draft.bcc], attachments: [] });
    },
  } satisfies MailComposer & Record<string, unknown>;
}

export function createRecordingUrlOpener() {
  const opened: string[] = [];
  /** `browser: false` is a device without a browser: nothing can be opened. */
  const state = { browser: true };
  return {
    opened,
    state,
    async canOpen(address) {
      return state.browser && isOpenableAddress(address);
    },
    async open(address) {
      if (!state.browser || !isOpenableAddress(address)) return false;
      opened.push(address);
      return true;
    },
  } satisfies UrlOpener & Record<string, unknown>;
}

export function createRecordingStorePage(urls: UrlOpener, options: { ios?: boolean } = {}) {
  const requests: StorePageRequest[] = [];
  return {
    requests,
    async open(request) {
      requests.push({ ...request });
      const address = storePageAddress(request, options.ios ?? false);
      return address ? urls.open(address) : false;
    },
  } satisfies StorePageOpener & Record<string, unknown>;
}

function projectVersion(): string | undefined {
  try {
    const pkg = JSON.parse(readFileSync(join(dirname(fileURLToPath(import.meta.url)), '../../../package.json'), 'utf8')) as { version?: unknown };
    return typeof pkg.version === 'string' ? pkg.version : undefined;
  } catch {
    return undefined;
  }
}

/** The project's own version; `null` stands for a platform that cannot tell. */
export function createFixedPackageInfo(version: string | null | undefined = projectVersion()) {
  return {
    async version() {
      if (!version) throw new Error('No version is known');
      return version;
    },
  } satisfies PackageInfoSource;
}
