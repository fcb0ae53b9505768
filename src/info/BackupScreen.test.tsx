/*
 * Drives the backup screen through its buttons over a fresh in-memory or on-disk phone for each
 * test, and checks what was exported, what the screen says and what the phone holds afterwards.
 * Restore tests build a real backup from a second phone, queue it in the picker and compare the
 * full contents before and after. Faults, slow reads, a spent tap and long timers are simulated by
 * replacing single methods or globals.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { renderInApp } from '../../test/render';
import { freshStorage, freshStoragePerTest } from '../../test/storage';
import { phoneContents, seedPhone } from '../../test/backupFixtures';
import { LAST_BACKUP_KEY } from '../storage/lastBackup';
import { captureLogs } from '../lib/logger';
import { renewRemindersAfterRestore } from '../services/restoredReminders';
import { BackupScreen, RESTORE_FAILED } from './BackupScreen';
import { BACKUP_WORK_FILE, makeBackup } from './backup/makeBackup';

const storage = freshStoragePerTest({ dataUrls: true });

// The page's File, made of the bytes: jsdom's File cannot hold a Blob of node's.
const asFile = async (blob: Blob, name: string) => new File([new Uint8Array(await blob.arrayBuffer())], name);

/**
 * Waits for the button to appear, since the screen swaps its buttons with each state; a lookup
 * without waiting could run before the new state is drawn.
 */
const button = (name: string) => screen.findByRole('button', { name });

describe('the Back Up and Restore screen', () => {
  it('says when there is no backup yet, backs up on "Back Up Now" and then shows the day of the last backup', async () => {
    await seedPhone(storage.current, 'old', 2);
    renderInApp(storage.current, <BackupScreen />);
    expect(await screen.findByText('No backup yet')).toBeInTheDocument();
    fireEvent.click(await button('Back Up Now'));
    await waitFor(() => expect(storage.current.platform.fileExport.exported).toHaveLength(1));
    const [exported] = storage.current.platform.fileExport.exported;
    expect(exported!.name).toMatch(/^vantoli-backup-\d{4}-\d\d-\d\d\.zip$/);
    expect(exported!.type).toBe('application/zip');
    // Built from local date parts in the form the screen uses, such as "3 Jan 2027", so the
    // expected text follows the machine's own day.
    const today = new Date();
    const day = `${today.getDate()} ${today.toLocaleString('en-US', { month: 'short' })} ${today.getFullYear()}`;
    expect(await screen.findByText(`Last backup: ${day}`)).toBeInTheDocument();
    expect((await storage.current.platform.preferences.getStore()).getString(LAST_BACKUP_KEY)).not.toBeNull();
  });

  it('shows a progress line with Cancel during a backup, and a cancelled backup hands out nothing', async () => {
    await seedPhone(storage.current, 'old', 3);
    const files = storage.current.platform.files;
    // Taken before the spy is installed, and bound to its object; calling `files.readBytes` inside
    // the mock would call the mock again.
    const read = files.readBytes.bind(files);
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let reads = 0;
    vi.spyOn(files, 'readBytes').mockImplementation(async (path) => {
      // The first read passes and the second waits on `held`, which freezes the backup at one
      // finished photo of seven long enough to see the line and press Cancel.
      if (++reads === 2) await held;
      return read(path) as Promise<Uint8Array<ArrayBuffer>>;
    });
    renderInApp(storage.current, <BackupScreen />);
    fireEvent.click(await button('Back Up Now'));
    expect(await screen.findByText('Backing up 1 of 7 photos')).toBeInTheDocument();
    fireEvent.click(await button('Cancel'));
    // Lets the held read finish only after the abort, so the backup resumes with its signal
    // already aborted and has to stop by itself.
    release();
    expect(await button('Back Up Now')).toBeInTheDocument();
    expect(storage.current.platform.fileExport.exported).toHaveLength(0);
    // Cancelling is the user's own choice, so no failure message may appear.
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('after a long backup, when the tap no longer counts for the share sheet, offers "Save the Backup"; Cancel drops the file', async () => {
    await seedPhone(storage.current, 'old', 1);
    // jsdom has no user activation; a browser's after a long wait says the tap is spent.
    Object.defineProperty(navigator, 'userActivation', { configurable: true, value: { isActive: false, hasBeenActive: true } });
    // The property is set on the shared `navigator`, so it is removed even when the test fails;
    // otherwise later tests would also see a spent tap and never export directly.
    onTestFinished(() => void Reflect.deleteProperty(navigator, 'userActivation'));
    renderInApp(storage.current, <BackupScreen />);
    fireEvent.click(await button('Back Up Now'));
    expect(await screen.findByText('Your backup is ready.')).toBeInTheDocument();
    // The file is made but not handed out: the export must wait for the second tap.
    expect(storage.current.platform.fileExport.exported).toHaveLength(0);
    fireEvent.click(await button('Save the Backup'));
    await waitFor(() => expect(storage.current.platform.fileExport.exported).toHaveLength(1));
    expect(await screen.findByText(/^Last backup: /)).toBeInTheDocument();

    // The second run ends by Cancel, whether it is pressed during the work or on the finished
    // backup. Both ways must leave no work file behind.
    fireEvent.click(await button('Back Up Now'));
    fireEvent.click(await button('Cancel'));
    const work = `${storage.current.platform.documentsDir}/${BACKUP_WORK_FILE}`;
    await waitFor(async () => expect(await storage.current.platform.files.exists(work)).toBe(false));
    // Still the one export from the first run; the cancelled run added none.
    expect(storage.current.platform.fileExport.exported).toHaveLength(1);
  });

  it('a second backup within the time a handed file is kept is not removed by the first one\'s clean-up', async () => {
    await seedPhone(storage.current, 'old', 1);
    // The long timers run when the test says: the delayed removals of the handed files.
    const due = new Map<number, () => void>();
    let ids = 0;
    // The real functions are kept so that short timers, including those of the testing library, go
    // on running while the long ones are held.
    const realSet = globalThis.setTimeout;
    const realClear = globalThis.clearTimeout;
    vi.spyOn(globalThis, 'setTimeout').mockImplementation(((run: () => void, ms?: number, ...rest: unknown[]) => {
      // The screen keeps a handed file for 120,000 ms, so its removal passes this 60,000 ms limit
      // and is stored under 1, 2 and so on. Shorter delays go to the real timer.
      if ((ms ?? 0) < 60_000) return realSet(run, ms, ...rest);
      due.set(++ids, run);
      return ids;
    }) as typeof setTimeout);
    vi.spyOn(globalThis, 'clearTimeout').mockImplementation(((id?: number) => {
      // `delete` returns true only for a held timer, which is then fully cancelled; other ids go
      // on to the real function.
      if (typeof id === 'number' && due.delete(id)) return;
      realClear(id);
    }) as typeof clearTimeout);
    const work = `${storage.current.platform.documentsDir}/${BACKUP_WORK_FILE}`;
    renderInApp(storage.current, <BackupScreen />);
    fireEvent.click(await button('Back Up Now'));
    await waitFor(() => expect(storage.current.platform.fileExport.exported).toHaveLength(1));
    await screen.findByText(/^Last backup: /);
    fireEvent.click(await button('Back Up Now'));
    await waitFor(() => expect(storage.current.platform.fileExport.exported).toHaveLength(2));
    await screen.findByText(/^Last backup: /);
    // The first removal, were it still due, comes while the second file is being read.
    due.get(1)?.();
    // Gives a wrongly started removal time to reach the file before the check that it still
    // exists.
    await new Promise((resolve) => realSet(resolve, 20));
    expect(await storage.current.platform.files.exists(work)).toBe(true);
    // The second's own removal still comes.
    expect([...due.keys()]).toEqual([2]);
    due.get(2)!();
    await waitFor(async () => expect(await storage.current.platform.files.exists(work)).toBe(false));
  });

  it('checks a picked backup, says what it holds and replaces everything only when asked', async () => {
    const source = freshStorage();
    await seedPhone(source, 'old', 3);
    // A fixed time makes the summary predictable: month 0 is January, so the screen must say "3
    // Jan 2027".
    const made = await makeBackup(source, { now: new Date(2027, 0, 3, 9, 0) });
    const expected = await phoneContents(source);
    await seedPhone(storage.current, 'new', 1);
    // The target phone holds different data, so an early replacement during the check would show
    // up in the comparison below.
    const before = await phoneContents(storage.current);
    const onRestored = vi.fn();
    renderInApp(storage.current, <BackupScreen onRestored={onRestored} />);

    storage.current.platform.picker.queueFiles(await asFile(made.file, 'vantoli-backup-2027-01-03.zip'));
    fireEvent.click(await button('Restore from a Backup'));
    expect(await screen.findByText('3 trips, 6 planned days, 7 photos, made 3 Jan 2027')).toBeInTheDocument();
    // Checking alone must not change the phone; only the button pressed next may do so.
    expect(await phoneContents(storage.current)).toEqual(before);

    fireEvent.click(await button('Replace everything on this phone'));
    // The callback stands in for the page reload, and it is awaited because it comes last, after
    // the data has been replaced.
    await waitFor(() => expect(onRestored).toHaveBeenCalledTimes(1));
    expect(await phoneContents(storage.current)).toEqual(expected);
  });

  it.each([
    ['the reminders cannot be set again now', (services: typeof storage.current) => vi.spyOn(services.platform.notifications, 'pending').mockRejectedValueOnce(new Error('no service')), 'warn'],
    ['the data cannot be put in now', (services: typeof storage.current) => vi.spyOn(services.database, 'applyCommittedRestore').mockRejectedValueOnce(new Error('disk busy')), 'error'],
  ] as const)('past the commit a restore is not called failed when %s: the app starts again and the start finishes it', async (_case, fault, level) => {
    const source = freshStorage();
    await seedPhone(source, 'old', 2);
    const made = await makeBackup(source);
    const expected = await phoneContents(source);
    await seedPhone(storage.current, 'new', 1);
    const onRestored = vi.fn();
    renderInApp(storage.current, <BackupScreen onRestored={onRestored} />);
    storage.current.platform.picker.queueFiles(await asFile(made.file, 'b.zip'));
    fireEvent.click(await button('Restore from a Backup'));
    const replace = await button('Replace everything on this phone');
    // Installed after the check has finished, so the single rejection falls on the restore itself
    // and not on an earlier call.
    fault(storage.current);
    const logs = captureLogs();
    fireEvent.click(replace);
    await waitFor(() => expect(onRestored).toHaveBeenCalledTimes(1));
    logs.stop();
    // The two cases are told apart by level: failing reminders give one warning, failing data
    // gives one error.
    expect(logs.messages(level)).toHaveLength(1);
    expect(screen.queryByText(RESTORE_FAILED)).toBeNull();
    // The next start over the same folder.
    const restarted = freshStorage({ documentsDir: storage.current.platform.documentsDir, dataUrls: true });
    // Uses the database of the restarted services first, then renews the reminders, before the
    // contents are compared. They must equal the backup's even though the first attempt was
    // interrupted.
    await restarted.database.getTrips();
    await renewRemindersAfterRestore(restarted);
    expect(await phoneContents(restarted)).toEqual(expected);
  });

  it('says in plain words why a file is refused, and Cancel on the summary keeps the phone as it was', async () => {
    await seedPhone(storage.current, 'new', 1);
    const before = await phoneContents(storage.current);
    renderInApp(storage.current, <BackupScreen onRestored={() => undefined} />);
    // The name ends in .zip but the content is calendar text, so the refusal has to come from the
    // bytes and not from the name.
    storage.current.platform.picker.queueFiles(new File(['BEGIN:VCALENDAR'], 'holiday.zip'));
    fireEvent.click(await button('Restore from a Backup'));
    expect(await screen.findByText(/This file is not a complete zip file\./)).toHaveAttribute('role', 'alert');

    const source = freshStorage();
    await seedPhone(source, 'old', 1);
    // The picker is queued again after the refusal, which shows that a refused file leaves the
    // screen ready for another try.
    storage.current.platform.picker.queueFiles(await asFile((await makeBackup(source)).file, 'b.zip'));
    fireEvent.click(await button('Restore from a Backup'));
    fireEvent.click(await button('Cancel'));
    expect(await button('Back Up Now')).toBeInTheDocument();
    // Neither the refused file nor the declined summary may have changed anything, so the snapshot
    // from the start must still match.
    expect(await phoneContents(storage.current)).toEqual(before);
  });
});
