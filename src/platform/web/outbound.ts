// What the browser offers for leaving the app: the share sheet, the clipboard, mail:, new tabs and
// the store pages.
import { checkMailDraft, isOpenableAddress, mailtoAddress, storePageAddress } from '../outboundAddresses';
import {
  ShareUnavailableError,
  type ClipboardService,
  type MailComposer,
  type PackageInfoSource,
  type ShareSheet,
  type StorePageOpener,
  type UrlOpener,
} from '../types';

type ShareNavigator = Pick<Navigator, 'share' | 'canShare'>;

/** `navigator.share` where the browser has it; the subject goes in as the title (mail uses it as subject). */
export function createWebShareSheet(nav: Partial<ShareNavigator> = globalThis.navigator ?? {}) {
  const isAvailable = () => {
    if (typeof nav.share !== 'function') return false;
    try {
      return typeof nav.canShare === 'function' ? nav.canShare({ text: 'Vantoli', title: 'Vantoli' }) : true;
    } catch {
      return false;
    }
  };
  return {
    isAvailable,
    async share({ text, subject }) {
      if (!isAvailable()) throw new ShareUnavailableError();
      try {
        await nav.share!({ text, title: subject });
        return 'shared';
      } catch (error) {
        if (error instanceof DOMException && error.name === 'AbortError') return 'dismissed';
        throw error;
      }
    },
  } satisfies ShareSheet;
}

type ClipboardNavigator = { clipboard?: Pick<Clipboard, 'writeText'> };

/** The async clipboard, and where that is missing or refused (plain http) a copy of a selected text. */
export function createWebClipboard(nav: ClipboardNavigator = globalThis.navigator ?? {}, doc: Document = document) {
  function copyBySelection(text: string): boolean {
    const area = doc.createElement('textarea');
    area.value = text;
    area.setAttribute('readonly', '');
    area.style.position = 'fixed';
    area.style.opacity = '0';
    area.style.pointerEvents = 'none';
    const previous = doc.activeElement instanceof HTMLElement ? doc.activeElement : null;
    doc.body.append(area);
    area.select();
    try {
      return doc.execCommand('copy');
    } catch {
      return false;
    } finally {
      area.remove();
      previous?.focus({ preventScroll: true });
    }
  }
  return {
    async writeText(text) {
      if (nav.clipboard?.writeText) {
        try {
          await nav.clipboard.writeText(text);
          return;
        } catch {
          // Refused (no permission or no secure context): the selection copy may still work.
        }
      }
      if (!copyBySelection(text)) throw new Error('The text could not be copied');
    },
  } satisfies ClipboardService;
}

/** Opens a mail: address the way a link would, without leaving the page. */
export function followLink(address: string, target?: string): void {
  const anchor = document.createElement('a');
  anchor.href = address;
  if (target) anchor.target = target;
  anchor.rel = 'noopener noreferrer';
  anchor.style.display = 'none';
  document.body.append(anchor);
  try {
    anchor.click();
  } finally {
    anchor.remove();
  }
}

/** The mail program through a mailto: address: plain text only, no attachments. */
export function createWebMailComposer(launch: (address: string) => void = (address) => followLink(address)) {
  return {
    async compose(draft) {
      checkMailDraft(draft);
      launch(mailtoAddress(draft));
    },
  } satisfies MailComposer;
}

type Opener = (url: string, target: string, features: string) => unknown;

/** A new tab with noopener: the page opened cannot reach back into the app. */
export function createWebUrlOpener(open: Opener = (url, target, features) => window.open(url, target, features)) {
  return {
    async canOpen(address) {
      return isOpenableAddress(address);
    },
    async open(address) {
      if (!isOpenableAddress(address)) return false;
      try {
        // With noopener the browser answers null whether or not it opened the tab; only a throw is a refusal.
        open(address, '_blank', 'noopener,noreferrer');
        return true;
      } catch {
        return false;
      }
    },
  } satisfies UrlOpener;
}

export function isAppleDevice(nav: Pick<Navigator, 'userAgent' | 'maxTouchPoints'> = navigator): boolean {
  return /iPhone|iPad|iPod/.test(nav.userAgent) || (/Macintosh/.test(nav.userAgent) && nav.maxTouchPoints > 1);
}

/** The App Store on Apple devices, Google Play elsewhere, opened in a new tab. */
export function createWebStorePage(urls: UrlOpener, preferIos: () => boolean = () => isAppleDevice()) {
  return {
    async open(request) {
      const address = storePageAddress(request, preferIos());
      return address ? urls.open(address) : false;
    },
  } satisfies StorePageOpener;
}

declare const __APP_VERSION__: string | undefined;

/** The version put into the bundle at build time. */
export function createWebPackageInfo(version: string | undefined = typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : undefined) {
  return {
    async version() {
      if (!version) throw new Error('This build carries no version');
      return version;
    },
  } satisfies PackageInfoSource;
}
