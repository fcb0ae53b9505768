/*
 * Lets the user write everything into one file and hand it out, or check such a file and put its
 * contents in place of the phone's. A single `work` state decides which card is shown, and the
 * async functions move it along: a backup goes from idle through progress to idle, or to a "ready"
 * card when a further tap is needed. A restore goes through checking and confirming before
 * anything is replaced. Backup and check share one abort controller, used by Cancel and by leaving
 * the page, and late results are not drawn once the page has gone.
 */
import { Button, LinearProgress, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { log } from '../lib/logger';
import { useServices } from '../services/services';
import { readLastBackup, recordBackup } from '../storage/lastBackup';
import { removeStaging } from '../storage/restoreJournal';
import { Backdrop } from '../ui/controls';
import { MainAppBar } from '../ui/MainAppBar';
import { Assets } from '../ui/visual';
import frame from '../ui/page.module.css';
import css from './backup.module.css';
import { countsText, dayText } from './backup/backupFormat';
import { makeBackup, removeBackupFile, removeBackupFileLater, type MadeBackup } from './backup/makeBackup';
import { BackupRefusedError, checkBackup, type CheckedBackup } from './backup/readBackup';
import { RestoreUnfinishedError, replaceWithBackup } from './backup/restoreBackup';
import { BackupCancelledError } from './backup/zipSupport';

export const BACKUP_SCREEN_TITLE = 'Back Up and Restore';
export const BACKUP_FAILED = 'The backup could not be made. Nothing was saved; please try again.';
export const RESTORE_FAILED = 'The backup could not be restored. Everything on this phone is as it was.';
export const RESTORE_DONE = 'Your backup is restored. Vantoli starts again with it.';
/** Long enough for a download or a share to have read the whole file. */
const KEEP_HANDED_FILE_MS = 120_000;

/**
 * Each state carries just what its card needs: `ready` holds the finished file for another tap,
 * and `confirm` holds the checked backup that will be restored. While checking, a null total means
 * the number of photos is not known yet.
 */
type Work =
  | { kind: 'idle' }
  | { kind: 'backingUp'; done: number; total: number }
  | { kind: 'ready'; made: MadeBackup }
  | { kind: 'checking'; done: number; total: number | null }
  | { kind: 'confirm'; checked: CheckedBackup }
  | { kind: 'restoring' }
  | { kind: 'restored' };

export interface BackupScreenProps {
  /** What happens once a restore is done: by default the app starts again, to read the restored data. */
  onRestored?: () => void;
}

/** Backs everything up into one file, and restores such a file in place of everything on this phone. */
export function BackupScreen({ onRestored = () => window.location.reload() }: BackupScreenProps) {
  const services = useServices();
  const { platform } = services;
  const [work, setWork] = useState<Work>({ kind: 'idle' });
  const [message, setMessage] = useState<string | null>(null);
  // Undefined means the date is still being read and shows a blank line; null means there is none,
  // or it could not be read, and shows "No backup yet". Without the difference that text would
  // flash at every opening.
  const [lastBackup, setLastBackup] = useState<Date | null | undefined>(undefined);
  // Controller of the backup or check now running, null otherwise, so an abort at rest does
  // nothing.
  const cancel = useRef<AbortController | null>(null);
  const live = useRef(true);

  useEffect(() => {
    // Set again here because the ref outlives the clean-up: when the effect runs a second time,
    // `live` would otherwise stay false and the screen would ignore every update.
    live.current = true;
    readLastBackup(platform.preferences).then(
      (date) => live.current && setLastBackup(date),
      (error: unknown) => {
        log.warn('Could not read when the last backup was made', error);
        if (live.current) setLastBackup(null);
      },
    );
    return () => {
      live.current = false;
      // Leaving the page stops a running backup or check, so it does not go on reading photos for
      // a screen nobody sees.
      cancel.current?.abort();
    };
  }, [platform]);

  // State changes go through here so that work ending after the page has closed does not set
  // state.
  const show = (next: Work) => live.current && setWork(next);

  // Used when the user declines a finished backup. A failed removal is only logged, as the user
  // has nothing to do about it.
  const dropFile = () => void removeBackupFile(platform.files).catch((error: unknown) => log.warn('Could not remove the written backup', error));

  async function hand(made: MadeBackup) {
    const result = await platform.fileExport.exportFile({ name: made.name, type: 'application/zip', bytes: made.file });
    // The user closed the share sheet without saving. The file is kept and offered again, and
    // neither the removal nor the date of the last backup is set.
    if (result === 'dismissed') {
      show({ kind: 'ready', made });
      return;
    }
    // Removal is delayed because the receiver may still be reading the file after `exportFile` has
    // resolved.
    removeBackupFileLater(platform.files, KEEP_HANDED_FILE_MS);
    // The recorded time is when the backup was made, not when it was saved, since changes in
    // between are not in the file. If storing it fails, the screen still shows the date for now.
    const at = new Date(made.createdAt);
    await recordBackup(platform.preferences, at).catch((error: unknown) => log.warn('Could not keep the time of the backup', error));
    if (live.current) setLastBackup(at);
    show({ kind: 'idle' });
  }

  async function backUp() {
    setMessage(null);
    const controller = new AbortController();
    cancel.current = controller;
    show({ kind: 'backingUp', done: 0, total: 0 });
    let made: MadeBackup;
    try {
      // Progress reports replace the state as they come. The start value of 0 of 0 shows "Backing
      // up your plans" until a total is known.
      made = await makeBackup(services, { signal: controller.signal, onProgress: ({ done, total }) => show({ kind: 'backingUp', done, total }) });
    } catch (error) {
      // A cancelled backup returns to idle without a message; any other error is logged and shown.
      // Both return here, so the code after the `try` has a finished file.
      if (!(error instanceof BackupCancelledError)) {
        log.error('The backup failed', error);
        if (live.current) setMessage(BACKUP_FAILED);
      }
      show({ kind: 'idle' });
      return;
    } finally {
      // Cleared on success, failure and cancel alike, so a later abort cannot reach a controller
      // whose work is over.
      cancel.current = null;
    }
    // The share sheet opens only in answer to a tap: after a long backup the user taps once more.
    const tapStillCounts = typeof navigator === 'undefined' || navigator.userActivation?.isActive !== false;
    // A browser without `userActivation` gives undefined, which is not false, so the export is
    // tried at once. If it rejects, the file is not lost: the "ready" card offers it for another
    // tap.
    if (tapStillCounts) await hand(made).catch(() => show({ kind: 'ready', made }));
    else show({ kind: 'ready', made });
  }

  async function pickBackup() {
    setMessage(null);
    let file: File | null;
    try {
      file = await platform.picker.pickFile('.zip,application/zip');
    } catch (error) {
      log.warn('Could not pick a backup file', error);
      return;
    }
    // Closing the picker without a choice leaves the idle card as it was.
    if (!file) return;
    const controller = new AbortController();
    cancel.current = controller;
    show({ kind: 'checking', done: 0, total: null });
    try {
      const checked = await checkBackup(file, services, {
        signal: controller.signal,
        onProgress: ({ done, total }) => show({ kind: 'checking', done, total }),
      });
      // The check only leads to the summary. Replacing anything needs the separate button there,
      // which receives this same checked backup.
      show({ kind: 'confirm', checked });
    } catch (error) {
      // A refusal carries its own text for the user, such as why the file is not a proper backup.
      // Cancelling is silent, and anything else is logged and gets the general message.
      if (error instanceof BackupRefusedError) {
        if (live.current) setMessage(error.message);
      } else if (!(error instanceof BackupCancelledError)) {
        log.error('The backup could not be checked', error);
        if (live.current) setMessage(RESTORE_FAILED);
      }
      show({ kind: 'idle' });
    } finally {
      cancel.current = null;
    }
  }

  // An error before the commit returns to idle with the failure message, as the phone's data is
  // unchanged. An error past the commit is treated like success on screen, because the next start
  // completes the restore; saying "as it was" would then be false. Either way past the commit,
  // `onRestored` is called once.
  async function replaceEverything(checked: CheckedBackup) {
    show({ kind: 'restoring' });
    try {
      await replaceWithBackup(services, checked);
    } catch (error) {
      log.error('The restore failed', error);
      if (error instanceof RestoreUnfinishedError) {
        // Past its commit the restore is finished by the next start, and what this page holds is stale.
        show({ kind: 'restored' });
        onRestored();
        return;
      }
      if (live.current) setMessage(RESTORE_FAILED);
      show({ kind: 'idle' });
      return;
    }
    show({ kind: 'restored' });
    onRestored();
  }

  async function keepPhoneAsItIs() {
    // The summary is left at once and the staged files are removed behind it, so the user does not
    // wait for the clean-up.
    show({ kind: 'idle' });
    // What the check staged goes; the next start would drop it too.
    await removeStaging(platform.files, await platform.files.documentsDirectory()).catch(() => undefined);
  }

  let body;
  switch (work.kind) {
    case 'idle':
      body = (
        <>
          <Typography dir="auto" className={css.text} data-testid="last-backup">
            {lastBackup === undefined ? '\u00a0' : lastBackup ? `Last backup: ${dayText(lastBackup)}` : 'No backup yet'}
          </Typography>
          <Typography dir="auto" className={css.small}>
            One file keeps every trip, plan and photo. Keep it somewhere other than this phone. Your passcode is not in it.
          </Typography>
          <Button variant="contained" onClick={() => void backUp()} className={css.filled}>
            Back Up Now
          </Button>
          <Button variant="outlined" onClick={() => void pickBackup()} className={css.outlined}>
            Restore from a Backup
          </Button>
        </>
      );
      break;
    case 'backingUp':
    case 'checking': {
      // With 1 of 7 photos done the text reads "1 of 7" and the bar stands at about 14 percent. A
      // total of 0 or null gives the general wording and a moving bar, which also avoids dividing
      // by zero.
      const line =
        work.kind === 'backingUp'
          ? work.total > 0
            ? `Backing up ${work.done} of ${work.total} photos`
            : 'Backing up your plans'
          : work.total
            ? `Checking ${work.done} of ${work.total} photos`
            : 'Checking the backup';
      body = (
        <>
          <Typography dir="auto" role="status" className={css.text}>
            {line}
          </Typography>
          <LinearProgress
            aria-label={line}
            variant={work.total ? 'determinate' : 'indeterminate'}
            value={work.total ? (100 * work.done) / work.total : 0}
            className={css.progress}
          />
          <Button variant="outlined" onClick={() => cancel.current?.abort()} className={css.outlinedLight}>
            Cancel
          </Button>
        </>
      );
      break;
    }
    case 'ready':
      body = (
        <>
          <Typography dir="auto" role="status" className={css.text}>
            Your backup is ready.
          </Typography>
          <Button variant="contained" onClick={() => void hand(work.made)} className={css.filled}>
            Save the Backup
          </Button>
          <Button
            variant="outlined"
            onClick={() => {
              // The file is dropped because no hand-over is coming; returning to idle alone would
              // leave it in the app's storage.
              dropFile();
              show({ kind: 'idle' });
            }}
            className={css.outlinedLight}
          >
            Cancel
          </Button>
        </>
      );
      break;
    case 'confirm':
      body = (
        <>
          <Typography dir="auto" className={css.text} data-testid="backup-summary">
            {`${countsText(work.checked.counts)}, made ${dayText(work.checked.createdAt)}`}
          </Typography>
          <Typography dir="auto" className={css.small}>
            Restoring removes every trip, plan and photo now on this phone and puts the backup’s in their place.
          </Typography>
          <Button variant="contained" onClick={() => void replaceEverything(work.checked)} className={css.replace}>
            Replace everything on this phone
          </Button>
          <Button variant="outlined" onClick={() => void keepPhoneAsItIs()} className={css.outlinedLight}>
            Cancel
          </Button>
        </>
      );
      break;
    // Both states share one card with no buttons, since a restore cannot be cancelled once begun,
    // and the finished state stays up until `onRestored` takes over.
    case 'restoring':
    case 'restored':
      body = (
        <>
          <Typography dir="auto" role="status" className={css.text}>
            {work.kind === 'restoring' ? 'Restoring your backup…' : RESTORE_DONE}
          </Typography>
          <LinearProgress aria-label="Restoring" className={css.progress} />
        </>
      );
      break;
  }

  return (
    <div className={frame.page}>
      <Backdrop src={Assets.bgImages[20]} />
      <div className={css.bar}>
        <MainAppBar title={BACKUP_SCREEN_TITLE} disableMenu="disable" />
      </div>
      <main className={css.main}>
        <div className={css.card}>
          {body}
          {message && (
            <Typography dir="auto" role="alert" className={css.message}>
              {message}
            </Typography>
          )}
        </div>
      </main>
    </div>
  );
}
