/*
 * Shows a note when the browser has refused to keep this site's storage. After mounting, the
 * component puts two independent questions to the platform, one about persistence and one about
 * the last backup, and each answer goes into its own state whenever it arrives. The persistence
 * answer alone decides whether the note is shown; the backup answer adds a line and the caller's
 * link inside it.
 */
import { ButtonBase } from '@mui/material';
import { useEffect, useState, type ReactNode } from 'react';
import type { StoragePersistence } from '../platform/types';
import { useServices } from '../services/services';
import { isBackupDue, readLastBackup } from '../storage/lastBackup';
import css from './storageNotice.module.css';

export const STORAGE_AT_RISK = 'Your trips may be removed by the browser when the device runs low on space';
export const STORAGE_AT_RISK_ADVICE =
  'To keep them, add Vantoli to your home screen, or allow this site to store data permanently in the browser\'s site settings, then open Vantoli again.';

export const NO_RECENT_BACKUP = 'There is no backup of the last 30 days.';

export interface StoragePersistenceNoticeProps {
  /** The link to the backup screen, shown while no backup is recent. */
  backupLink?: ReactNode;
}

/** A link in the notice's text, 48 high for a finger. */
export function NoticeLink({ label, onClick }: { label: string; onClick: () => void }) {
  return (
    <ButtonBase onClick={onClick} className={css.link}>
      {label}
    </ButtonBase>
  );
}

/** Says so when the browser refused to keep the app's storage; shows nothing otherwise. */
export function StoragePersistenceNotice({ backupLink }: StoragePersistenceNoticeProps) {
  const { platform } = useServices();
  // Stays null until the platform answers, and null renders nothing, so the note does not flash up
  // before the refusal is known.
  const [persistence, setPersistence] = useState<StoragePersistence | null>(null);
  const [backupDue, setBackupDue] = useState(false);

  useEffect(() => {
    // Cleared on unmount or when the platform changes, so that a late answer does not set state.
    let live = true;
    void platform.storage.persistence().then((answer) => live && setPersistence(answer));
    // A record that cannot be read counts as no recent backup.
    readLastBackup(platform.preferences).then(
      (last) => live && setBackupDue(isBackupDue(last)),
      () => live && setBackupDue(true),
    );
    return () => {
      live = false;
    };
  }, [platform]);

  if (persistence !== 'refused') return null;
  return (
    <div role="note" aria-label="Storage on this device" className={css.notice}>
      <p dir="auto" className={css.title}>
        {STORAGE_AT_RISK}
      </p>
      <p dir="auto" className={css.advice}>
        {STORAGE_AT_RISK_ADVICE}
      </p>
      {backupDue && (
        <>
          <p dir="auto" className={css.advice}>
            {NO_RECENT_BACKUP}
          </p>
          {backupLink}
        </>
      )}
    </div>
  );
}
