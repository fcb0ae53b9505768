/*
 * Drives the whole app through its passcode lock: the gate on the trip lists, resetting, the
 * security screen, the pause lock and reminder taps. Most tests seed the stored preferences,
 * render the app at a route and then act as a user, judging the outcome both by what is on screen
 * and by what the store holds afterwards. Where the lock is meant to show at the start, seeding
 * has to come before rendering, because a trips tab checks the lock once when it is created. The
 * log is captured around each test, and the shared teardown searches it for passcodes.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { seedTrip } from '../../test/seed';
import { freshStoragePerTest } from '../../test/storage';
import { App } from '../app/App';
import { captureLogs } from '../lib/logger';
import {
  IS_AUTHENTICATED_KEY,
  PASSCODE_KEY,
  PASSCODE_MISSES_KEY,
  RESET_CREDENTIAL_KEY,
  hashPasscode,
} from '../storage/PreferencesService';
import { installPauseLock } from './pauseLock';

const storage = freshStoragePerTest({ dataUrls: true });
/**
 * The teardown spells these digits out again in its pattern, so a new value here has to be added
 * there too.
 */
const PASSCODE = '135790';
/**
 * A function, not a constant: `storage.current` is looked up at each call, while a map taken once
 * at module load would not follow a new `current`.
 */
const values = () => storage.current.platform.preferences.values;
let logs: ReturnType<typeof captureLogs>;

// The app loads the passcode screen when it is first shown. Loaded here first, so that the first
// test to show it waits for the app, not for the module's first load on a busy machine.
beforeAll(async () => {
  await import('./PasscodeScreen');
});

beforeEach(() => {
  logs = captureLogs();
});

afterEach(() => {
  logs.stop();
  // `openApp` puts its route into the address, which outlives the rendered page. Without this, a
  // test that opens the app with no route would start on the screen the last test asked for.
  window.history.replaceState(null, '', '/');
  // No log line ever holds a passcode typed in a test.
  for (const record of logs.records) {
    // Message and details are joined into one text, an Error by its message, so a passcode passed
    // to the logger as a detail is found as well as one written into the message.
    const text = `${record.message} ${record.details.map((d) => (d instanceof Error ? d.message : String(d))).join(' ')}`;
    expect(text).not.toMatch(/135790|246802|000000|111111/);
  }
});

/** A stored passcode with few iterations, so that checks are quick. */
async function seedPasscode(passcode = PASSCODE, authenticated?: boolean) {
  // The iteration count becomes part of the stored text, `pbkdf2-sha256$1000$…`. The Change
  // Passcode test relies on this to tell the seeded hash from one the app has made.
  values().set(PASSCODE_KEY, await hashPasscode(passcode, 1000));
  // Leaving the argument out writes no flag at all, which is a different case from storing false;
  // both have to lock the app.
  if (authenticated !== undefined) values().set(IS_AUTHENTICATED_KEY, authenticated);
}

/**
 * The route goes into the hash before rendering, so '/passcode' opens '/#/passcode'. The render
 * result is returned so that a test can unmount and open the app again over the same storage, as a
 * new start would.
 */
function openApp(route?: string) {
  if (route) window.history.replaceState(null, '', `/#${route}`);
  return render(<App services={storage.current} />);
}

// Pages beneath the top one stay drawn (and inert); the last keypad is the top one's.
const keypad = () => screen.getAllByRole('group', { name: 'Passcode keypad' }).at(-1)!;
/**
 * Matches any count, such as "3 of 6 digits entered", and takes the last match for the same reason
 * as the keypad. It is a function because the top page changes during a test.
 */
const dots = () => screen.getAllByRole('img', { name: /digits entered/ }).at(-1)!;

/**
 * Finds the keypad anew for each digit, so a click goes to the one on top at that moment.
 */
async function typeDigits(user: ReturnType<typeof userEvent.setup>, digits: string) {
  for (const digit of digits) await user.click(within(keypad()).getByRole('button', { name: digit }));
}

/** Waits for the shake to end and the dots to clear. */
async function cleared() {
  // Has to be awaited between two entries: while six dots are filled further digits are ignored,
  // so a second entry typed too early would be lost in part or whole.
  await waitFor(() => expect(dots()).toHaveAccessibleName('0 of 6 digits entered'));
}

describe('the lock gate', () => {
  it('shows the lists and never the passcode page when no passcode is set', async () => {
    openApp();
    expect(await screen.findByText('Add your upcoming trips here!')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Add Trip' })).toBeInTheDocument();
    // Checked after the wait for the list text above. Before the lock check has answered, the
    // passcode page is missing in any case and its absence would prove nothing.
    expect(screen.queryByText('Enter your Passcode')).toBeNull();
  });

  // `isLocked` asks for a passcode and no true flag, so an app that has never been unlocked and
  // one locked by a pause must look the same.
  it.each([
    ['absent', undefined],
    ['false', false],
  ])('with a passcode set and the unlock flag %s, shows the passcode page on both tabs and no "Add Trip"', async (_case, flag) => {
    await seedPasscode(PASSCODE, flag);
    const user = userEvent.setup();
    openApp();
    expect(await screen.findByText('Enter your Passcode')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Add Trip' })).toBeNull();
    expect(screen.queryByText('Add your upcoming trips here!')).toBeNull();
    // The blank cancel control of the lock is no control at all.
    expect(within(keypad()).queryByRole('button', { name: 'Cancel' })).toBeNull();

    // Each trips tab runs a lock check of its own, so the second one is opened too: changing tabs
    // must not reveal the archived trips.
    await user.click(within(screen.getByRole('navigation', { name: 'Trip lists' })).getByRole('button', { name: 'Past Trips' }));
    expect(screen.getByText('Enter your Passcode')).toBeInTheDocument();
    expect(screen.queryByText('Your archived trips will be here!')).toBeNull();
  });

  it('shakes and clears a wrong entry, unlocks with the right one, and a pause locks the next start again', async () => {
    await seedPasscode();
    const user = userEvent.setup();
    const { unmount } = openApp();
    await screen.findByText('Enter your Passcode');

    await typeDigits(user, '111111');
    await waitFor(() => expect(dots()).toHaveAttribute('data-shaking', 'true'));
    await cleared();
    expect(dots()).not.toHaveAttribute('data-shaking');
    expect(screen.getByRole('status', { name: 'Passcode entry' })).toHaveTextContent('Wrong passcode');
    // The stored text begins with the number of misses, so one wrong entry reads `1:` and then
    // more. The right entry below must remove the whole key, not set it to zero, or old misses
    // would count towards the next wait.
    expect(values().get(PASSCODE_MISSES_KEY)).toMatch(/^1:/);

    await typeDigits(user, PASSCODE);
    expect(await screen.findByText('Add your upcoming trips here!')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Add Trip' })).toBeInTheDocument();
    expect(values().get(IS_AUTHENTICATED_KEY)).toBe(true);
    expect(values().has(PASSCODE_MISSES_KEY)).toBe(false);

    // The pause lock stays after the unlock replaced the first screen; the list on show stays.
    act(() => storage.current.platform.lifecycle.pause());
    await waitFor(() => expect(values().get(IS_AUTHENTICATED_KEY)).toBe(false));
    expect(screen.getByText('Add your upcoming trips here!')).toBeInTheDocument();

    // Unmounting drops everything the components held, so the second start knows only what is
    // stored: a passcode and the flag that the pause set to false.
    unmount();
    openApp();
    expect(await screen.findByText('Enter your Passcode')).toBeInTheDocument();
  }, 20_000);

  it('takes digits, Backspace and a paste of digits from the keyboard, and refuses a paste of other text', async () => {
    await seedPasscode();
    const user = userEvent.setup();
    openApp();
    await screen.findByText('Enter your Passcode');

    await user.keyboard('139');
    expect(dots()).toHaveAccessibleName('3 of 6 digits entered');
    expect(within(keypad()).getByRole('button', { name: 'Delete' })).toBeInTheDocument();
    await user.keyboard('{Backspace}');
    expect(dots()).toHaveAccessibleName('2 of 6 digits entered');

    // The text holds two digits, yet none of them is taken: a paste with anything but digits and
    // spaces is refused whole, and the count stays at 2.
    fireEvent.paste(window, { clipboardData: { getData: () => '12ab' } });
    expect(dots()).toHaveAccessibleName('2 of 6 digits entered');
    expect(screen.getByRole('status', { name: 'Passcode entry' })).toHaveTextContent('Only digits can be entered');

    // Spaces are dropped, which leaves 579099. With 13 already entered only four more digits fit,
    // so 13 and 5790 make 135790, the right passcode, and the last 99 is left out.
    fireEvent.paste(window, { clipboardData: { getData: () => ' 57 90 99' } });
    expect(await screen.findByText('Add your upcoming trips here!')).toBeInTheDocument();
  });

  it('takes no digits typed into the menu opened over the lock', async () => {
    await seedPasscode();
    const user = userEvent.setup();
    openApp();
    await screen.findByText('Enter your Passcode');
    await user.click(screen.getByRole('button', { name: 'Menu' }));
    await screen.findByRole('menu');
    // This is the right passcode on purpose. If the lock still listened under the menu, the dots
    // would fill and the app would even unlock.
    await user.keyboard('135790');
    // The open menu hides the page from the accessibility tree.
    expect(screen.getAllByRole('img', { name: /digits entered/, hidden: true }).at(-1)).toHaveAccessibleName('0 of 6 digits entered');
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('menu')).toBeNull());
  });

  it('checks one entry for any number of fast taps and ignores a seventh digit', async () => {
    await seedPasscode();
    openApp();
    await screen.findByText('Enter your Passcode');
    const one = within(keypad()).getByRole('button', { name: '1' });
    // `fireEvent` sends the clicks one after another with no pause. The first six fill the entry
    // and the other six must be ignored; if they counted as a second entry, the stored misses
    // would begin with `2:` instead of `1:`.
    for (let i = 0; i < 12; i++) fireEvent.click(one);
    expect(dots()).toHaveAccessibleName('6 of 6 digits entered');
    await cleared();
    expect(values().get(PASSCODE_MISSES_KEY)).toMatch(/^1:/);
  });

  it('after five wrong entries shows the wait, refuses digits during it, and a new start still shows it', async () => {
    await seedPasscode();
    const user = userEvent.setup();
    const { unmount } = openApp();
    await screen.findByText('Enter your Passcode');
    // The fifth miss is the one that starts the wait. Each round waits for the dots to clear, so
    // that all five entries are complete and counted.
    for (let i = 0; i < 5; i++) {
      await typeDigits(user, '000000');
      await cleared();
    }
    const status = screen.getByRole('status', { name: 'Passcode entry' });
    // The countdown is already running when the text is read, so 30, 29 and 28 seconds are all
    // accepted.
    await waitFor(() => expect(status).toHaveTextContent(/^Wrong passcode\. Too many wrong entries\. Try again in 0:(30|29|28)\.$/));
    // Shown under the dots as well, counting down; only the status line is read out.
    expect(screen.getAllByText(/Too many wrong entries\.\s+Try again in 0:(30|29|28)\./)).toHaveLength(2);
    // Even the right passcode is refused during the wait. The dots stay empty and the misses stay
    // at 5, so the entry was not checked at all.
    await user.keyboard(PASSCODE);
    expect(dots()).toHaveAccessibleName('0 of 6 digits entered');
    expect(values().get(PASSCODE_MISSES_KEY)).toMatch(/^5:/);

    // The new start shows that the wait comes from the store and not from component state. No
    // entry has been made on the new page, so its message begins with the wait and not with "Wrong
    // passcode".
    unmount();
    openApp();
    await waitFor(() => expect(screen.getByRole('status', { name: 'Passcode entry' })).toHaveTextContent(/^Too many wrong entries\./));
  }, 30_000);

  it('never unlocks when the store cannot be read, says so, and lets the entry be tried again', async () => {
    await seedPasscode();
    const user = userEvent.setup();
    openApp();
    await screen.findByText('Enter your Passcode');
    const provider = storage.current.platform.preferences;
    // The store is made to fail only once the passcode page is up. Failing earlier would stop the
    // lock check itself, and the app would stay on its progress page, as in the last test of this
    // group. `values()` does not go through `getStore`, so the checks below can still read the
    // map.
    const getStore = vi.spyOn(provider, 'getStore').mockRejectedValue(new Error('storage refused'));

    await typeDigits(user, PASSCODE);
    // The screen-reader status line may say it too; the visible notice is the first.
    expect((await screen.findAllByText('Your passcode could not be checked. Please try again.'))[0]).toBeVisible();
    expect(screen.queryByText('Add your upcoming trips here!')).toBeNull();
    expect(values().has(IS_AUTHENTICATED_KEY)).toBe(false);
    await cleared();

    getStore.mockRestore();
    await typeDigits(user, PASSCODE);
    expect(await screen.findByText('Add your upcoming trips here!')).toBeInTheDocument();
  });

  it('says a damaged stored passcode cannot be checked, counts nothing and offers Reset', async () => {
    // Not in the `pbkdf2-sha256$` form that the app stores. The entry still counts as a set
    // passcode, so the app locks, but nothing typed can be compared with it. Since that is no
    // wrong guess, no miss may be recorded.
    values().set(PASSCODE_KEY, 'argon2id$v=19$c29tZQ');
    const user = userEvent.setup();
    openApp();
    await screen.findByText('Enter your Passcode');
    await typeDigits(user, PASSCODE);
    expect((await screen.findAllByText(/The stored passcode cannot be read.*Use Reset Passcode/))[0]).toBeVisible();
    expect(values().has(PASSCODE_MISSES_KEY)).toBe(false);
    expect(values().has(IS_AUTHENTICATED_KEY)).toBe(false);
  });

  it('keeps showing progress, and says so, while the lock cannot be checked', async () => {
    await seedPasscode();
    // Refused before the app opens, so here `useLockCheck` itself fails. Its retries meet the same
    // error and the state stays 'failed', which must keep the lists hidden.
    vi.spyOn(storage.current.platform.preferences, 'getStore').mockRejectedValue(new Error('storage refused'));
    openApp();
    expect(await screen.findByText('The lock could not be checked. Trying again…')).toBeInTheDocument();
    expect(screen.getByRole('progressbar', { name: 'Loading trips' })).toBeInTheDocument();
    expect(screen.queryByText('Add your upcoming trips here!')).toBeNull();
  });
});

describe('Reset Passcode on the lock', () => {
  // Waits for the button, as the lock page may not be drawn yet, and returns the newly opened
  // dialog. A test that opens it twice must use the second result, because the first element has
  // left the page.
  async function openResetDialog(user: ReturnType<typeof userEvent.setup>) {
    await user.click(await screen.findByRole('button', { name: 'Reset Passcode' }));
    return screen.findByRole('dialog', { name: 'WARNING' });
  }

  it('warns, keeps everything on Cancel and removes only the lock entries on RESET', async () => {
    await seedPasscode(PASSCODE, false);
    // An entry that has nothing to do with the lock: it would vanish if the reset cleared the
    // whole store instead of removing its own keys.
    values().set('somethingElse', 'kept');
    const user = userEvent.setup();
    openApp();
    let dialog = await openResetDialog(user);
    expect(dialog).toHaveTextContent(
      'Resetting your passcode is a non-secure operation! This will disable your Two-Step Security!',
    );
    expect(dialog).toHaveTextContent('Are you sure?');
    await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(values().has(PASSCODE_KEY)).toBe(true);

    dialog = await openResetDialog(user);
    await user.click(within(dialog).getByRole('button', { name: 'RESET' }));
    await waitFor(() => expect(values().has(PASSCODE_KEY)).toBe(false));
    await waitFor(() => expect(values().has(IS_AUTHENTICATED_KEY)).toBe(false));
    expect(values().get('somethingElse')).toBe('kept');
    expect(await screen.findByText('Add your upcoming trips here!')).toBeInTheDocument();
  });
});

describe('Reset Passcode tied to the device owner', () => {
  // A second storage, with owner verification available. `openApp`, `values` and `seedPasscode`
  // all work on the other one, so the tests in this group render the app and reach the map through
  // `tied` themselves.
  const tied = freshStoragePerTest({ dataUrls: true, ownerVerification: { available: true } });

  async function setUp() {
    const verification = tied.current.platform.ownerVerification;
    const id = await verification.enrol();
    tied.current.platform.preferences.values.set(PASSCODE_KEY, await hashPasscode(PASSCODE, 1000));
    // The stored credential id is what ties the reset to the device owner; with the passcode
    // alone, RESET would go ahead without a prompt.
    tied.current.platform.preferences.values.set(RESET_CREDENTIAL_KEY, id);
    return verification;
  }

  it('removes nothing when the owner is not verified, and resets once they are', async () => {
    const verification = await setUp();
    const user = userEvent.setup();
    render(<App services={tied.current} />);
    await user.click(await screen.findByRole('button', { name: 'Reset Passcode' }));
    const dialog = await screen.findByRole('dialog', { name: 'WARNING' });
    expect(dialog).toHaveTextContent("You will be asked for this device's fingerprint, face or screen lock first.");

    // Sets how the simulated owner answers the next prompt. The dialog stays open after a refusal,
    // which lets the same RESET button be tried again below.
    verification.owner = 'refuses';
    await user.click(within(dialog).getByRole('button', { name: 'RESET' }));
    expect(await within(dialog).findByText('This device could not confirm that it is you. Nothing was reset.')).toBeInTheDocument();
    const kept = tied.current.platform.preferences.values;
    expect(kept.has(PASSCODE_KEY)).toBe(true);
    expect(kept.has(RESET_CREDENTIAL_KEY)).toBe(true);

    verification.owner = 'verifies';
    await user.click(within(dialog).getByRole('button', { name: 'RESET' }));
    // The credential is the entry waited for, and the passcode is then checked without a wait, so
    // this also expects the passcode to be gone by the time the credential is.
    await waitFor(() => expect(kept.has(RESET_CREDENTIAL_KEY)).toBe(false));
    expect(kept.has(PASSCODE_KEY)).toBe(false);
    // Enrolling in `setUp`, the refused reset and the accepted one make 1 + 1 + 1 = 3. A higher
    // number would mean that one click on RESET had asked twice.
    expect(verification.prompts).toBe(3);
    expect(await screen.findByText('Add your upcoming trips here!')).toBeInTheDocument();
  });

  it('offers the tie on the security screen and shows it once made', async () => {
    await seedOn(tied.current.platform.preferences.values);
    const user = userEvent.setup();
    window.history.replaceState(null, '', '/#/passcode');
    render(<App services={tied.current} />);
    await user.click(await screen.findByRole('button', { name: 'Ask for Device Lock on Reset' }));
    expect(await screen.findByText("Reset Passcode asks for this device's fingerprint, face or screen lock first.")).toBeInTheDocument();
    const id = tied.current.platform.preferences.values.get(RESET_CREDENTIAL_KEY);
    // The stored id must be one the platform really holds, or a later reset would ask for a
    // credential that does not exist.
    expect(tied.current.platform.ownerVerification.credentials.has(id as string)).toBe(true);
  });

  // Does the work of `seedPasscode(PASSCODE, true)` on the map it is given, since that helper
  // writes to the other storage. The true flag keeps the app unlocked.
  async function seedOn(map: Map<string, string | boolean>) {
    map.set(PASSCODE_KEY, await hashPasscode(PASSCODE, 1000));
    map.set(IS_AUTHENTICATED_KEY, true);
  }
});

describe('the security screen', () => {
  it('without a passcode shows the explanation and ENABLE, no menu; set and confirm store a hash and lock the new home', async () => {
    const user = userEvent.setup();
    openApp('/passcode');
    expect(await screen.findByText('Two-Step Security is additional layer of security to secure your app from unauthorized access')).toBeInTheDocument();
    expect(within(screen.getAllByRole('banner').at(-1)!).getByText('Two-Step Security')).toBeInTheDocument();
    expect(screen.getByTestId('app-bar-no-menu')).toBeInTheDocument();
    expect(screen.queryByText('Change Passcode')).toBeNull();
    expect(await screen.findByText(/offers Vantoli no fingerprint, face or screen lock/)).toBeInTheDocument();

    await user.click(await screen.findByRole('button', { name: 'ENABLE' }));
    expect(await screen.findByText('Set your Passcode')).toBeInTheDocument();
    expect(within(keypad()).getByRole('button', { name: 'Cancel' })).toBeInTheDocument();
    await typeDigits(user, '246802');
    expect(await screen.findByText('Confirm your Passcode')).toBeInTheDocument();
    expect(screen.queryByText('Set your Passcode')).toBeNull();

    // A confirmation that differs in its last digit: the toast, and the six dots stay.
    await typeDigits(user, '246803');
    expect(await screen.findByText('Your Passcodes do not match!')).toBeInTheDocument();
    expect(dots()).toHaveAccessibleName('6 of 6 digits entered');
    expect(values().has(PASSCODE_KEY)).toBe(false);

    // The refused confirmation is still in place, so removing its last digit leaves 24680, and the
    // 2 completes 246802, which now matches.
    await user.click(within(keypad()).getByRole('button', { name: 'Delete' }));
    await typeDigits(user, '2');
    // The app makes this hash with its own iteration count, not the quick 1000 of the seeds, so
    // the wait is longer than the default of one second.
    await waitFor(() => expect(values().get(PASSCODE_KEY)).toMatch(/^pbkdf2-sha256\$/), { timeout: 5000 });
    expect(values().get(PASSCODE_KEY)).not.toContain('246802');
    // A passcode now exists but the unlock flag is not true, so the new home's lock check answers
    // 'locked' straight after the setup.
    expect(await screen.findByText('Enter your Passcode')).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByText('Confirm your Passcode')).toBeNull());
  });

  it('with a passcode shows Change Passcode and Disable; Change asks for the current passcode first', async () => {
    await seedPasscode(PASSCODE, true);
    const user = userEvent.setup();
    openApp('/passcode');
    await user.click(await screen.findByRole('button', { name: 'Change Passcode' }));
    expect(screen.queryByRole('button', { name: 'ENABLE' })).toBeNull();

    expect(await screen.findByText('Enter your Passcode')).toBeInTheDocument();
    // The lock page offers Reset Passcode; this check, opened from the security screen, must not.
    expect(screen.queryByRole('button', { name: 'Reset Passcode' })).toBeNull();
    await typeDigits(user, '000000');
    await cleared();
    expect(screen.queryByText('Change your Passcode')).toBeNull();

    await typeDigits(user, PASSCODE);
    expect(await screen.findByText('Change your Passcode')).toBeInTheDocument();
    expect(screen.queryByText('Enter your Passcode')).toBeNull();

    await typeDigits(user, PASSCODE);
    expect(await screen.findByText('Your new passcode is same as the old one!')).toBeInTheDocument();
    expect(screen.queryByText('Confirm your Passcode')).toBeNull();

    // A refused new passcode stays in the dots, and a full entry ignores further digits, so all
    // six have to be deleted before another can be typed.
    for (let i = 0; i < 6; i++) await user.click(within(keypad()).getByRole('button', { name: 'Delete' }));
    await typeDigits(user, '246802');
    expect(await screen.findByText('Confirm your Passcode')).toBeInTheDocument();
    await typeDigits(user, '246802');
    // The seeded hash carries the count 1000, so the loss of that prefix shows that a new hash has
    // replaced it. The two checks after it prove that the new passcode works and the old one no
    // longer does.
    await waitFor(() => expect(values().get(PASSCODE_KEY)).not.toMatch(/^pbkdf2-sha256\$1000\$/), { timeout: 5000 });
    expect(await storage.current.preferences.verifyPasscode('246802')).toBe(true);
    expect(await storage.current.preferences.verifyPasscode(PASSCODE)).toBe(false);
    // The flag was true, so the new home (on top of the first one) shows the lists.
    await waitFor(() => expect(screen.getAllByText('Add your upcoming trips here!')).toHaveLength(2));
    await waitFor(() => expect(screen.queryByText('Confirm your Passcode')).toBeNull());
  }, 30_000);

  it('Disable asks for the current passcode, then warns; Cancel keeps it, RESET removes the lock entries', async () => {
    await seedPasscode(PASSCODE, true);
    const user = userEvent.setup();
    openApp('/passcode');
    await user.click(await screen.findByRole('button', { name: 'Disable' }));
    expect(await screen.findByText('Enter your Passcode')).toBeInTheDocument();
    // Unlike on the lock page, Cancel is a working button here. A cancelled check must end the
    // whole action, so no warning may follow.
    await user.click(within(keypad()).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByText('Enter your Passcode')).toBeNull());
    expect(screen.queryByRole('dialog')).toBeNull();

    await user.click(screen.getByRole('button', { name: 'Disable' }));
    await user.keyboard(PASSCODE);
    let dialog = await screen.findByRole('dialog', { name: 'WARNING' });
    expect(dialog).toHaveTextContent('Disabling your passcode is a non-secure operation! This will remove your Two-Step Security!');
    await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(values().has(PASSCODE_KEY)).toBe(true);

    await user.click(screen.getByRole('button', { name: 'Disable' }));
    await user.keyboard(PASSCODE);
    dialog = await screen.findByRole('dialog', { name: 'WARNING' });
    await user.click(within(dialog).getByRole('button', { name: 'RESET' }));
    expect(await screen.findByRole('button', { name: 'ENABLE' })).toBeInTheDocument();
    expect(values().has(PASSCODE_KEY)).toBe(false);
    expect(values().has(IS_AUTHENTICATED_KEY)).toBe(false);
  });

  it('never sets a new passcode over one stored since the screen was drawn', async () => {
    const user = userEvent.setup();
    openApp('/passcode');
    const enable = await screen.findByRole('button', { name: 'ENABLE' });
    // The button was drawn while no passcode existed, and one is stored only now. The click
    // therefore has to ask the store again; trusting what is on screen would let a new passcode
    // replace the stored one.
    await seedPasscode(PASSCODE, true);
    await user.click(enable);
    expect(await screen.findByRole('button', { name: 'Change Passcode' })).toBeInTheDocument();
    expect(screen.queryByText('Set your Passcode')).toBeNull();
  });

  it('Escape closes the passcode check without going on', async () => {
    await seedPasscode(PASSCODE, true);
    const user = userEvent.setup();
    openApp('/passcode');
    await user.click(await screen.findByRole('button', { name: 'Change Passcode' }));
    await screen.findByText('Enter your Passcode');
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByText('Enter your Passcode')).toBeNull());
    expect(screen.queryByText('Change your Passcode')).toBeNull();
  });
});

describe('the pause lock', () => {
  it('is installed once per lifecycle and writes the flag false on every pause', async () => {
    await seedPasscode(PASSCODE, true);
    const services = storage.current;
    installPauseLock(services);
    installPauseLock(services);
    // The spy comes after the install and still sees the call, because the pause handler looks up
    // `setAuthenticated` on the preferences each time it runs. Two active handlers would give two
    // calls, so exactly one shows that the second install did nothing.
    const setAuthenticated = vi.spyOn(services.preferences, 'setAuthenticated');
    services.platform.lifecycle.pause();
    expect(setAuthenticated).toHaveBeenCalledTimes(1);
    expect(setAuthenticated).toHaveBeenCalledWith(false);
    await waitFor(() => expect(values().get(IS_AUTHENTICATED_KEY)).toBe(false));
  });
});

describe('a reminder tap while locked', () => {
  const seedRome = () => seedTrip(storage.current, 'Rome, Italy', '01022021_02022021');

  it('asks for the passcode first and opens the plan only after a right entry', async () => {
    const key = await seedRome();
    await seedPasscode();
    const user = userEvent.setup();
    openApp();
    await screen.findByText('Enter your Passcode');

    await act(() => storage.current.platform.notifications.tapCarrying('tag-of-a-reminder', key));
    // One text belongs to the lock page, which stays drawn beneath, and one to the check that the
    // tap put on top. `keypad()` takes the last, so the Cancel below belongs to the check, and the
    // count falls back to one.
    await waitFor(() => expect(screen.getAllByText('Enter your Passcode')).toHaveLength(2));
    await user.click(within(keypad()).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.getAllByText('Enter your Passcode')).toHaveLength(1));
    // The plan is recognised by the tab of its first day. The date is written day before month: 1
    // February 2021 was a Monday.
    expect(screen.queryByRole('tab', { name: 'Mon - 1/2/2021' })).toBeNull();

    // The cancelled tap must leave nothing behind that blocks the next one, so the same reminder
    // is tapped again and has to ask afresh.
    await act(() => storage.current.platform.notifications.tapCarrying('tag-of-a-reminder', key));
    await waitFor(() => expect(screen.getAllByText('Enter your Passcode')).toHaveLength(2));
    await user.keyboard('000000');
    await cleared();
    expect(screen.queryByRole('tab', { name: 'Mon - 1/2/2021' })).toBeNull();
    await user.keyboard(PASSCODE);
    expect(await screen.findByRole('tab', { name: 'Mon - 1/2/2021' })).toBeInTheDocument();
    // The right entry unlocks the app as a whole and not just this plan, so the flag must be
    // stored as well.
    expect(values().get(IS_AUTHENTICATED_KEY)).toBe(true);
  }, 20_000);

  it('opens the plan at once when the app is not locked', async () => {
    const key = await seedRome();
    await seedPasscode(PASSCODE, true);
    openApp();
    await screen.findByText('Vantoli');
    await act(() => storage.current.platform.notifications.tapCarrying('tag-of-a-reminder', key));
    expect(await screen.findByRole('tab', { name: 'Mon - 1/2/2021' })).toBeInTheDocument();
    // A passcode is set, but the true flag makes `isLocked` answer false, so the tap leads
    // straight to the plan.
    expect(screen.queryByText('Enter your Passcode')).toBeNull();
  });
});
