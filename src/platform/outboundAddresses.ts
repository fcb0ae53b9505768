// Addresses the app hands to the system (mail drafts, links, store pages), made and checked in one
// place so that every platform refuses the same things.
import type { MailDraft, StorePageRequest } from './types';

/** A draft this platform cannot hand over as it stands. */
export class MailDraftError extends Error {
  override readonly name = 'MailDraftError';
}

// One mailbox, no display name; nothing that would end the address or start a header in a mailto: URL.
const MAILBOX = /^[^\s@,;:?&#<>()[\]\\"/%]+@[^\s@,;:?&#<>()[\]\\"/%]+\.[^\s@,;:?&#<>()[\]\\"/%.]+$/u;

export function isMailAddress(address: string): boolean {
  return MAILBOX.test(address);
}

/** Throws MailDraftError for what a mail: address cannot carry. */
export function checkMailDraft(draft: MailDraft): void {
  if (draft.isHtml) throw new MailDraftError('HTML mail cannot be handed over here');
  if (draft.attachments.length > 0) throw new MailDraftError('Attachments cannot be handed over here');
  for (const address of [...draft.recipients, ...draft.cc, ...draft.bcc]) {
    if (!isMailAddress(address)) throw new MailDraftError(`Not an e-mail address: ${JSON.stringify(address)}`);
  }
}

const encode = (text: string) => encodeURIComponent(text.replace(/\r?\n/g, '\r\n'));

/** The mailto: address of a checked draft; line breaks become CRLF as mail expects. */
export function mailtoAddress(draft: MailDraft): string {
  checkMailDraft(draft);
  const fields: string[] = [];
  if (draft.cc.length) fields.push(`cc=${draft.cc.map(encodeURIComponent).join(',')}`);
  if (draft.bcc.length) fields.push(`bcc=${draft.bcc.map(encodeURIComponent).join(',')}`);
  if (draft.subject !== '') fields.push(`subject=${encode(draft.subject)}`);
  if (draft.body !== '') fields.push(`body=${encode(draft.body)}`);
  const to = draft.recipients.map((address) => encodeURIComponent(address).replace(/%40/g, '@')).join(',');
  return `mailto:${to}${fields.length ? `?${fields.join('&')}` : ''}`;
}

export interface MailSeen {
  recipients: string[];
  cc: string[];
  bcc: string[];
  subject: string;
  body: string;
}

/** What a mail program reads from a mailto: address (line breaks as "\n"). */
export function readMailto(address: string): MailSeen {
  if (!address.startsWith('mailto:')) throw new Error(`Not a mailto: address: ${address}`);
  const rest = address.slice('mailto:'.length);
  const mark = rest.indexOf('?');
  const list = (text: string | null) => (text ? text.split(',').map(decodeURIComponent).filter(Boolean) : []);
  const query = mark < 0 ? '' : rest.slice(mark + 1);
  const fields = new Map<string, string>();
  for (const item of query.split('&').filter(Boolean)) {
    const eq = item.indexOf('=');
    fields.set(decodeURIComponent(item.slice(0, eq)).toLowerCase(), item.slice(eq + 1));
  }
  const text = (name: string) => decodeURIComponent(fields.get(name) ?? '').replace(/\r\n/g, '\n');
  return {
    recipients: list(mark < 0 ? rest : rest.slice(0, mark)),
    cc: list(fields.get('cc') ?? null),
    bcc: list(fields.get('bcc') ?? null),
    subject: text('subject'),
    body: text('body'),
  };
}

const OPENABLE_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:']);

/** Whether a link may leave the app: an absolute web, mail or phone address, nothing that runs code. */
export function isOpenableAddress(address: string): boolean {
  if (typeof address !== 'string' || address.trim() !== address || address === '') return false;
  try {
    const url = new URL(address);
    if (!OPENABLE_SCHEMES.has(url.protocol)) return false;
    return url.protocol === 'mailto:' || url.protocol === 'tel:' || url.hostname !== '';
  } catch {
    return false;
  }
}

const ANDROID_ID = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;
const IOS_ID = /^[0-9]{1,12}$/;

/** The store page of an app on Google Play or the App Store; null when no usable id is given. */
export function storePageAddress(request: StorePageRequest, preferIos: boolean): string | null {
  const android = request.androidAppId && ANDROID_ID.test(request.androidAppId) ? request.androidAppId : null;
  const ios = request.iOSAppId && IOS_ID.test(request.iOSAppId) ? request.iOSAppId : null;
  const review = request.writeReview;
  const apple = ios && `https://apps.apple.com/app/id${ios}${review ? '?action=write-review' : ''}`;
  const google = android && `https://play.google.com/store/apps/details?id=${android}${review ? '&showAllReviews=true' : ''}`;
  return (preferIos ? (apple ?? google) : (google ?? apple)) || null;
}
