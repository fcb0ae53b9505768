import { ButtonBase } from '@mui/material';
import { log } from '../lib/logger';
import type { MailComposer, MailDraft, Platform, ScreenRect } from '../platform/types';
import type { Toaster } from '../toolkit/toast';
import { FEEDBACK_ADDRESS, STORE_LINK_ANDROID, STORE_LINK_IOS } from './config';
import css from './shareApp.module.css';

export const SHARE_SUBJECT = 'Vantoli - Packing Made Easy! Android/iPhone/iPad';
export const COPIED_MESSAGE = 'The text is copied: paste it wherever you like.';
export const COPY_FAILED_MESSAGE = 'The text could not be copied.';
export const NO_MAIL_MESSAGE = 'No e-mail app could be opened.';

/**
 * The share text with the two store links, Android first. A link the build does not set is replaced
 * by the app's own address, named once when both are.
 */
export function shareText(android = STORE_LINK_ANDROID, ios = STORE_LINK_IOS, origin: string = globalThis.location?.origin ?? ''): string {
  const first = android || origin;
  const second = ios || origin;
  const links = first === second ? first : `${first} or ${second}`;
  return (
    'Hey,\n       \nVantoli is a Wardrobe Planner App for your vacations. It is a digital travel wardrobe that made my packing easy.\n       \nGet it for free at ' +
    links
  );
}

export function feedbackDraft(address = FEEDBACK_ADDRESS): MailDraft {
  // Without a configured address the user fills in the recipient.
  return { recipients: address ? [address] : [], cc: [], bcc: [], subject: 'Feedback', body: '', isHtml: false, attachments: [] };
}

/** Opens the mail composer for feedback; a composer that cannot be opened ends the action quietly. */
export function sendFeedback(mail: MailComposer): Promise<void> {
  return mail.compose(feedbackDraft()).catch((error: unknown) => log.warn('The e-mail composer could not be opened', error));
}

/**
 * The system share sheet where there is one; otherwise, or when it refuses, `ownSheet`. Called straight
 * from the tap, since a browser opens its sheet only then.
 */
export function shareApp(platform: Pick<Platform, 'share'>, anchor: ScreenRect | null, ownSheet: () => void): Promise<void> {
  const request = { text: shareText(), subject: SHARE_SUBJECT, anchor };
  if (!platform.share.isAvailable()) {
    ownSheet();
    return Promise.resolve();
  }
  return platform.share.share(request).then(
    () => undefined,
    (error: unknown) => {
      log.warn('The share sheet could not be opened', error);
      ownSheet();
    },
  );
}

function SheetButton({ label, onClick }: { label: string; onClick: () => void }) {
  return (
    <ButtonBase onClick={onClick} className={css.button}>
      {label}
    </ButtonBase>
  );
}

/** Where the browser has no share sheet: the text to copy or to send in an e-mail. */
export function ShareAppSheet({ platform, toaster, close }: { platform: Pick<Platform, 'clipboard' | 'mail'>; toaster: Toaster; close: () => void }) {
  const text = shareText();
  const copy = () => {
    platform.clipboard.writeText(text).then(
      () => {
        toaster.showToast({ text: COPIED_MESSAGE });
        close();
      },
      (error: unknown) => {
        log.warn('The share text could not be copied', error);
        toaster.showToast({ text: COPY_FAILED_MESSAGE });
      },
    );
  };
  const mail = () => {
    platform.mail
      .compose({ recipients: [], cc: [], bcc: [], subject: SHARE_SUBJECT, body: text, isHtml: false, attachments: [] })
      .then(close, (error: unknown) => {
        log.warn('The e-mail composer could not be opened', error);
        toaster.showToast({ text: NO_MAIL_MESSAGE });
      });
  };
  return (
    <div className={css.sheet}>
      <h2 className={css.title}>Share App</h2>
      <p dir="auto" className={css.text}>
        {text}
      </p>
      <div className={css.buttons}>
        <SheetButton label="Copy text" onClick={copy} />
        <SheetButton label="Send in an e-mail" onClick={mail} />
      </div>
    </div>
  );
}
