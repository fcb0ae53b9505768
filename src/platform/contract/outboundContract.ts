/*
 * Registers shared test suites for the services that hand something out of the app: share sheet,
 * clipboard, mail, links and store pages, plus the one that reports the app version. An
 * implementation's own test calls a describe function with a name and a `make` callback, and each
 * test awaits `make` for a harness of its own. Apart from the version suite, a harness pairs the
 * service with a record of what the system was given. Tests drive the service first and read the
 * record afterwards, so a call that answers correctly but passes on altered data still fails.
 */
import { describe, expect, it } from 'vitest';
import { MailDraftError, type MailSeen } from '../outboundAddresses';
import {
  ShareUnavailableError,
  type ClipboardService,
  type MailComposer,
  type MailDraft,
  type PackageInfoSource,
  type ShareSheet,
  type StorePageOpener,
  type UrlOpener,
} from '../types';

/**
 * Mixes line breaks, lines holding only spaces, characters with a meaning inside addresses (&, ?,
 * #, %), quotes, and accented and right-to-left letters. Comparisons with it are exact, so
 * trimming a line or failing to escape one of these on the way out shows up as a difference.
 */
const MULTI_LINE = 'Hey,\n       \nA text with "quotes", & ampersands, ?marks, #hashes, 100% and ünïcödé — שלום\n       \nhttps://example.org/?a=1&b=2';

export interface ShareHarness {
  sheet: ShareSheet;
  /** What the system sheet was given: text and subject. */
  received(): { text: string; subject: string }[];
}
/**
 * `answer` is optional because a system without a sheet has nobody to ask; the test for that case
 * leaves it out.
 */
export type ShareSystem = { available: boolean; answer?: 'share' | 'dismiss' | 'refuse' };

export function describeShareSheetContract(name: string, make: (system: ShareSystem) => Promise<ShareHarness>): void {
  describe(`${name}: ShareSheet`, () => {
    it('hands text and subject to the sheet unchanged', async () => {
      const harness = await make({ available: true, answer: 'share' });
      expect(harness.sheet.isAvailable()).toBe(true);
      // The anchor is passed in this test alone, so `share` has to work with and without one. The
      // record compared below has no place for it.
      expect(await harness.sheet.share({ text: MULTI_LINE, subject: 'Vantoli - Packing Made Easy!', anchor: { x: 0, y: 0, width: 390, height: 56 } })).toBe(
        'shared',
      );
      expect(harness.received()).toEqual([{ text: MULTI_LINE, subject: 'Vantoli - Packing Made Easy!' }]);
    });

    it('reports a sheet the user closed as dismissed, not as a failure', async () => {
      const harness = await make({ available: true, answer: 'dismiss' });
      // Closing the sheet resolves with its own value, so a caller can tell it from an error
      // without catching anything.
      expect(await harness.sheet.share({ text: 'x', subject: 'y' })).toBe('dismissed');
    });

    it('fails when the system refuses', async () => {
      const harness = await make({ available: true, answer: 'refuse' });
      // Any error satisfies this, whereas a missing sheet below needs its own class.
      await expect(harness.sheet.share({ text: 'x', subject: 'y' })).rejects.toThrow();
    });

    it('says when there is no sheet, and then hands nothing over', async () => {
      const harness = await make({ available: false });
      expect(harness.sheet.isAvailable()).toBe(false);
      // The failure has to arrive as a rejected promise. An error thrown directly by `share` would
      // escape before `rejects` could look at it.
      await expect(harness.sheet.share({ text: 'x', subject: 'y' })).rejects.toBeInstanceOf(ShareUnavailableError);
      expect(harness.received()).toEqual([]);
    });
  });
}

export interface ClipboardHarness {
  clipboard: ClipboardService;
  /**
   * Returns the copied texts as a list, so a test can tell one write from two.
   */
  copied(): Promise<string[]>;
}

export function describeClipboardContract(name: string, make: () => Promise<ClipboardHarness>): void {
  describe(`${name}: Clipboard`, () => {
    it('copies a text with line breaks and any characters as it is', async () => {
      const harness = await make();
      await harness.clipboard.writeText(MULTI_LINE);
      expect(await harness.copied()).toEqual([MULTI_LINE]);
    });
  });
}

export interface MailHarness {
  composer: MailComposer;
  /** What the mail program was asked to show. */
  received(): MailSeen[];
}

/**
 * Builds a complete draft from the few fields a test cares about. The changes are spread last and
 * so replace the empty defaults: `draft({ subject: 'S', body: 'B' })` is a plain mail with no
 * addressee.
 */
const draft = (changes: Partial<MailDraft> = {}): MailDraft => ({
  recipients: [],
  cc: [],
  bcc: [],
  subject: '',
  body: '',
  isHtml: false,
  attachments: [],
  ...changes,
});

export function describeMailComposerContract(name: string, make: () => Promise<MailHarness>): void {
  describe(`${name}: MailComposer`, () => {
    it('opens a plain mail to one recipient with a subject and no body', async () => {
      const harness = await make();
      await harness.composer.compose(draft({ recipients: ['feedback@example.org'], subject: 'Feedback' }));
      expect(harness.received()).toEqual([{ recipients: ['feedback@example.org'], cc: [], bcc: [], subject: 'Feedback', body: '' }]);
    });

    it('carries a multi-line body, copies and blind copies exactly', async () => {
      const harness = await make();
      await harness.composer.compose(
        draft({ recipients: ['a@example.org', 'b.c+d@example.org'], cc: ['e@example.org'], bcc: ['f@example.org'], subject: 'A & B?', body: MULTI_LINE }),
      );
      // Addresses must come back in the order given, and the plus sign in the second one must
      // survive, which it would not if some step decoded it as a space.
      expect(harness.received()).toEqual([
        { recipients: ['a@example.org', 'b.c+d@example.org'], cc: ['e@example.org'], bcc: ['f@example.org'], subject: 'A & B?', body: MULTI_LINE },
      ]);
    });

    it('opens a mail without recipients for the user to address', async () => {
      const harness = await make();
      await harness.composer.compose(draft({ subject: 'S', body: 'B' }));
      // Empty address lists are valid input here. Only an address that is present but malformed
      // leads to a refusal in the cases below.
      expect(harness.received()).toEqual([{ recipients: [], cc: [], bcc: [], subject: 'S', body: 'B' }]);
    });

    // Each row overrides part of a draft that would otherwise be accepted, so the refusal can be
    // traced to that one change.
    it.each<[string, Partial<MailDraft>]>([
      ['HTML', { isHtml: true }],
      ['an attachment', { attachments: ['/documents/a.png'] }],
      ['an address that smuggles in a header', { recipients: ['a@example.org?bcc=x@example.org'] }],
      ['two addresses in one', { recipients: ['a@example.org,b@example.org'] }],
      ['a text that is no address', { cc: ['nobody'] }],
    ])('refuses a draft with %s and opens nothing', async (_case, changes) => {
      const harness = await make();
      await expect(harness.composer.compose(draft({ recipients: ['a@example.org'], ...changes }))).rejects.toBeInstanceOf(MailDraftError);
      expect(harness.received()).toEqual([]);
    });
  });
}

export interface UrlOpenerHarness {
  opener: UrlOpener;
  /** The addresses opened, and whether each page was cut off from the app (noopener). */
  opened(): { address: string; detached: boolean }[];
}

export function describeUrlOpenerContract(name: string, make: (device: { browser: boolean }) => Promise<UrlOpenerHarness>): void {
  describe(`${name}: UrlOpener`, () => {
    it('opens a web address in a page cut off from the app', async () => {
      const harness = await make({ browser: true });
      const address = 'https://example.org/legal/terms.html?x=1#top';
      expect(await harness.opener.canOpen(address)).toBe(true);
      // `open` has to report success as well as open the page; the record is then compared with
      // the address character for character, including its query and fragment.
      expect(await harness.opener.open(address)).toBe(true);
      expect(harness.opened()).toEqual([{ address, detached: true }]);
    });

    it.each(['javascript:alert(1)', 'data:text/html,<b>x</b>', 'file:///etc/passwd', 'not an address', '', ' https://example.org', 'https://'])(
      'refuses %j and opens nothing',
      async (address) => {
        const harness = await make({ browser: true });
        expect(await harness.opener.canOpen(address)).toBe(false);
        // A refusal is an answer of false, not a rejection, and `open` must reach it by itself
        // even when the caller has ignored `canOpen`.
        expect(await harness.opener.open(address)).toBe(false);
        expect(harness.opened()).toEqual([]);
      },
    );

    it('answers false where nothing can open links', async () => {
      const harness = await make({ browser: false });
      // The address is a valid one, so the false can only come from the device having no browser.
      expect(await harness.opener.open('https://example.org/')).toBe(false);
      expect(harness.opened()).toEqual([]);
    });
  });
}

export interface StorePageHarness {
  opener: StorePageOpener;
  opened(): string[];
}

export function describeStorePageContract(name: string, make: (device: { apple: boolean }) => Promise<StorePageHarness>): void {
  describe(`${name}: StorePageOpener`, () => {
    // Both ids are present, so in the first two cases the device alone decides which store is
    // opened.
    const ids = { androidAppId: 'com.example.other', iOSAppId: '123456789', writeReview: false };
    // The Android id goes into the query as it is, while the Apple id gets the prefix 'id' in the
    // path: 123456789 becomes /app/id123456789.
    it.each([
      [false, 'https://play.google.com/store/apps/details?id=com.example.other'],
      [true, 'https://apps.apple.com/app/id123456789'],
    ])('on an Apple device %s opens %s', async (apple, address) => {
      const harness = await make({ apple });
      expect(await harness.opener.open(ids)).toBe(true);
      expect(harness.opened()).toEqual([address]);
    });

    it('falls back to the one store that has an id', async () => {
      // The device is an Apple one, yet the Google page is expected: a missing id outweighs the
      // kind of device.
      const harness = await make({ apple: true });
      expect(await harness.opener.open({ ...ids, iOSAppId: null })).toBe(true);
      expect(harness.opened()).toEqual(['https://play.google.com/store/apps/details?id=com.example.other']);
    });

    // Both ids are unusable in every row, because a single good one would bring in the fallback
    // tested above. An id with extra characters, such as '&hl=x' after a well-formed name, is
    // refused whole and not cut down to its good part.
    it.each([
      [{ androidAppId: null, iOSAppId: null }],
      [{ androidAppId: '../../evil', iOSAppId: 'id12&x=1' }],
      [{ androidAppId: 'com.example.other&hl=x', iOSAppId: '' }],
    ])('opens nothing for ids %o', async (bad) => {
      const harness = await make({ apple: false });
      expect(await harness.opener.open({ ...bad, writeReview: false })).toBe(false);
      expect(harness.opened()).toEqual([]);
    });
  });
}

export function describePackageInfoContract(name: string, make: () => Promise<{ source: PackageInfoSource; expected: string }>): void {
  describe(`${name}: PackageInfoSource`, () => {
    it("reports the project's version", async () => {
      const { source, expected } = await make();
      // Checks the expected value itself first, so that two equal but meaningless values cannot
      // pass. The pattern has no end anchor, so 1.2.3 and 1.2.3-beta both match.
      expect(expected).toMatch(/^\d+\.\d+\.\d+/);
      expect(await source.version()).toBe(expected);
    });
  });
}
