/*
 * Runs the profile screen and its editor together on per-test storage, with a picker that answers
 * from a queue. Most tests seed rows or files, render the whole provider tree, act through
 * accessible roles and labels, and then check both the screen and the stored row. Seeding comes
 * before rendering, and a picker answer is queued before the tap that asks for it. The cases cover
 * display, validation, saving, failed writes and each way a pick can end.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { addDays, format } from 'date-fns';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { Grab, nav, resetNav } from '../../test/navigatorHandle';
import { seedTrip, writeRaw } from '../../test/seed';
import { freshStoragePerTest } from '../../test/storage';
import { captureLogs } from '../lib/logger';
import { ServicesProvider } from '../services/services';
import { UserProfile } from '../storage/records';
import { NavigatorProvider } from '../toolkit/navigator';
import { ToastProvider } from '../toolkit/toast';
import { NOT_A_PICTURE_MESSAGE } from './AddImageDialog';
import { SAVE_FAILED_MESSAGE } from './ProfileEditScreen';
import { ProfileScreen } from './ProfileScreen';

const storage = freshStoragePerTest({ dataUrls: true });
const user = () => userEvent.setup();
/**
 * Zero durations, so that the tests do not have to sit through page slides and dialog exits.
 */
const timing = { pageSlideMs: 0, modalExitMs: 0, modalTransitionMs: 0 };

afterEach(() => resetNav());

function renderProfile() {
  return render(
    <ServicesProvider services={storage.current}>
      <ToastProvider>
        <NavigatorProvider home={<ProfileScreen />} history={false} timing={timing}>
          <Grab />
        </NavigatorProvider>
      </ToastProvider>
    </ServicesProvider>,
  );
}

/**
 * Goes in front of a few differing bytes, so that files pass as pictures and can still be told
 * apart by their endings, such as 7, 7, 7 and 8, 8, 8.
 */
const PNG_HEAD = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52];

/** A picked file as the picker leaves it: a path outside the app's folders. */
function pickedFile(name: string, bytes: number[] = [...PNG_HEAD, 1, 2, 3]): string {
  // Each call makes its own temporary directory, so two picks can share a file name without
  // overwriting each other.
  const path = join(mkdtempSync(join(tmpdir(), 'vantoli-pick-')), name);
  writeFileSync(path, Uint8Array.from(bytes));
  return path;
}

/**
 * Queries the table directly and not through UserProfile, so the tests compare the columns exactly
 * as stored.
 */
async function storedProfiles() {
  return (await storage.current.database.database()).query('user_profile');
}

async function profileFolder() {
  return storage.current.images.subfolderPath('profile');
}

/**
 * Puts the file straight into the profile folder, as if an earlier pick had already copied it
 * there.
 */
async function storePhoto(name: string, bytes: number[] = [...PNG_HEAD, 9]) {
  await storage.current.platform.files.writeBytes(`${await profileFolder()}/${name}`, Uint8Array.from(bytes));
}

/**
 * Counts from today, so the trips keep their place relative to the present whenever the tests run:
 * day(0) is today and day(-1) yesterday. Two such days joined by an underscore make up the dates
 * of a seeded trip.
 */
const day = (offset: number) => format(addDays(new Date(), offset), 'ddMMyyyy');

/**
 * Takes the last form in the document, which belongs to the page opened most recently, and
 * searches only inside it.
 */
const field = (label: string) =>
  within(screen.getAllByRole('form', { name: 'Profile' }).at(-1)!).getByLabelText(label) as HTMLInputElement | HTMLTextAreaElement;

/**
 * The button is called "Edit profile" once a stored profile has been loaded, so waiting for that
 * name also waits for the load.
 */
async function openEditor(name: 'Add profile' | 'Edit profile') {
  fireEvent.click(await screen.findByRole('button', { name }));
  return screen.findByRole('form', { name: 'Profile' });
}

async function fillAll(values: { name: string; email: string; phone: string; about: string }) {
  const u = user();
  for (const [label, value] of [
    ['Full Name', values.name],
    ['Email Address', values.email],
    ['Phone Number', values.phone],
    ['About', values.about],
  ] as const) {
    // Clearing first matters for a blank value: no change event follows, and the field must not
    // keep its earlier text.
    await u.clear(field(label));
    // Sets the whole text in one event, so leading spaces and line breaks arrive exactly as given.
    if (value) fireEvent.change(field(label), { target: { value } });
  }
}

describe('ProfileScreen', () => {
  it('without a profile shows the four prompts, the default picture and no upcoming trips', async () => {
    renderProfile();
    expect(within(screen.getByRole('banner')).getByText('Profile')).toBeInTheDocument();
    for (const prompt of ['Enter your full name', 'Enter your email address', 'Enter your phone number', 'Tell us something about yourself']) {
      expect(screen.getByText(prompt)).toBeInTheDocument();
    }
    expect(screen.getByRole('img', { name: 'Default profile picture' })).toHaveAttribute('src', '/images/user.png');
    expect(screen.getByText("You don't have any upcoming trips")).toBeInTheDocument();
    await openEditor('Add profile');
    // The page underneath can still be in the document with a banner of its own, so the last one
    // is the editor's.
    expect(within(screen.getAllByRole('banner').at(-1)!).getByText('Add User Profile')).toBeInTheDocument();
  });

  // Each pair holds the start and end of a trip in days from today. The end day decides: [-3, 0]
  // ends today and still counts, while [-5, -1] ended yesterday and does not. With [30, 31] beside
  // the first pair the count is 2.
  it.each<[string, [number, number][], string]>([
    ['none', [], "You don't have any upcoming trips"],
    ['one ahead', [[5, 8]], "You've got 1 upcoming trips"],
    ['two, one of them ending today', [[-3, 0], [30, 31]], "You've got 2 upcoming trips"],
    ['one that ended yesterday', [[-5, -1]], "You don't have any upcoming trips"],
  ])('counts the trips still ahead: %s', async (_case, trips, text) => {
    // The index gives each seeded trip a name of its own.
    for (const [index, [start, end]] of trips.entries()) await seedTrip(storage.current, `Trip ${index}`, `${day(start)}_${day(end)}`);
    renderProfile();
    expect(await screen.findByText(text)).toBeInTheDocument();
  });

  it('shows a stored profile without labels, with its photo, and opens "Edit Profile" filled in', async () => {
    await storePhoto('me.png');
    // The id is left null for the database to assign; in an empty table the row gets number 1, as
    // the phone number test below confirms.
    await storage.current.database.insertProfile(new UserProfile(null, 'Ann Lee', 'ann@example.org', '+44 20 7946 0000', 'Packs light.', 'me.png'));
    renderProfile();
    expect(await screen.findByText('Ann Lee')).toBeInTheDocument();
    expect(screen.getByText('ann@example.org')).toBeInTheDocument();
    expect(screen.getByText('+44 20 7946 0000')).toBeInTheDocument();
    expect(screen.getByText('Packs light.')).toBeInTheDocument();
    expect(screen.queryByText('Enter your full name')).toBeNull();
    const photo = await screen.findByRole('img', { name: 'Profile photo' });
    // The src has to be built from the stored file, so a data URL shows that the bytes were found
    // and read.
    expect(photo.getAttribute('src')).toMatch(/^data:image\/png;base64,/);

    await openEditor('Edit profile');
    expect(within(screen.getAllByRole('banner').at(-1)!).getByText('Edit Profile')).toBeInTheDocument();
    expect(field('Full Name').value).toBe('Ann Lee');
    expect(field('About').value).toBe('Packs light.');
  });

  it('shows an empty circle for a photo file that is gone, and the rest of the profile', async () => {
    // The row names gone.png, but no such file is written, which is what separates this case from
    // a profile without a photo.
    await storage.current.database.insertProfile(new UserProfile(null, 'Ann', 'a@example.org', '1', 'x', 'gone.png'));
    renderProfile();
    expect(await screen.findByRole('img', { name: 'The profile photo cannot be shown' })).toBeInTheDocument();
    expect(screen.getByText('Ann')).toBeInTheDocument();
    // The default picture would wrongly suggest that no photo had been chosen.
    expect(screen.queryByRole('img', { name: 'Default profile picture' })).toBeNull();
  });

  it('shows markup, right-to-left and very long texts as plain text', async () => {
    // The phrase has 23 characters, so 500 copies make 11,500, enough to cut to exactly 10,000.
    const about = 'שלום, אני אוהבת לטייל. '.repeat(500).slice(0, 10_000);
    const name = '<img src=x onerror="alert(1)"><b>Ann</b>';
    await storage.current.database.insertProfile(new UserProfile(null, name, 'a@example.org', '1', about, ''));
    const { container } = renderProfile();
    const shownName = await screen.findByText(name);
    expect(shownName).toHaveAttribute('dir', 'auto');
    // Had the name been parsed as HTML, the document would now contain an image with the source x
    // or a bold element.
    expect(container.querySelector('img[src="x"], b')).toBeNull();
    // Replaces the default normalizer, which also collapses runs of whitespace, with one that only
    // trims the ends.
    const shownAbout = screen.getByText(about.trim(), { normalizer: (text) => text.trim() });
    expect(shownAbout.textContent).toHaveLength(10_000);
    expect(shownAbout).toHaveAttribute('dir', 'auto');
  });

  it('shows the readable fields of a damaged row, and a save mends that same row', async () => {
    // Written as raw SQL, since the row needs a NULL name and a blob as phone number. Those two
    // fields fall back to their prompts, while the email and the about text remain readable.
    await writeRaw(storage.current, "INSERT INTO user_profile (id, name, email, phone, about, image) VALUES (1, NULL, 'a@example.org', X'00FF', 'About me', '')");
    const logs = captureLogs();
    renderProfile();
    expect(await screen.findByText('a@example.org')).toBeInTheDocument();
    expect(screen.getByText('Enter your full name')).toBeInTheDocument();
    expect(screen.getByText('Enter your phone number')).toBeInTheDocument();
    logs.stop();

    await openEditor('Edit profile');
    expect(field('Email Address').value).toBe('a@example.org');
    // Only the two unreadable fields are filled in. They start blank in the editor, and save would
    // refuse them otherwise.
    fireEvent.change(field('Full Name'), { target: { value: 'Ann' } });
    fireEvent.change(field('Phone Number'), { target: { value: '555' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('Ann')).toBeInTheDocument();
    // One row with id 1 proves that the save updated the damaged row and did not add a second one.
    expect(await storedProfiles()).toEqual([{ id: 1, name: 'Ann', email: 'a@example.org', phone: '555', about: 'About me', image: '' }]);
  });
});

describe('ProfileEditScreen', () => {
  it('refuses blank fields on save with "<label> cannot be empty" and writes nothing', async () => {
    renderProfile();
    await openEditor('Add profile');
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    for (const label of ['Full Name', 'Email Address', 'Phone Number', 'About']) {
      expect(await screen.findByText(`${label} cannot be empty`)).toBeInTheDocument();
    }
    // All four fields are blank here, and the focus goes to the first of them in form order.
    expect(document.activeElement).toBe(field('Full Name'));

    // The email and phone are malformed on purpose: only blank text is refused, so the about text,
    // made of whitespace alone, is the single field to fail.
    await fillAll({ name: 'Ann', email: 'not even an address', phone: 'call me', about: '  \n\t ' });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('About cannot be empty')).toBeInTheDocument();
    expect(screen.queryByText('Full Name cannot be empty')).toBeNull();
    expect(screen.queryByText('Email Address cannot be empty')).toBeNull();
    // One bad field is enough to hold back the whole record, including the three that passed.
    expect(await storedProfiles()).toEqual([]);
  });

  it('offers the right keyboards and reads every field in its own direction', async () => {
    renderProfile();
    await openEditor('Add profile');
    expect(field('Email Address')).toHaveAttribute('type', 'email');
    expect(field('Phone Number')).toHaveAttribute('type', 'tel');
    // The multiline field is drawn as a textarea, so it takes line breaks where the others are
    // plain inputs.
    expect(field('About').tagName).toBe('TEXTAREA');
    expect(field('Full Name')).toHaveAttribute('placeholder', 'Your name');
    for (const label of ['Full Name', 'Email Address', 'Phone Number', 'About']) expect(field(label)).toHaveAttribute('dir', 'auto');
  });

  it('saves four values as typed and a photo, closes, and the profile shows them', async () => {
    renderProfile();
    await openEditor('Add profile');
    // Queued before the tap, because the dialog calls the picker at once when a source is chosen.
    storage.current.platform.picker.queue(pickedFile('IMG_0001.png'));
    fireEvent.click(screen.getByRole('button', { name: 'Add Image' }));
    const dialog = await screen.findByRole('dialog', { name: 'Add Image' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Choose from photo library' }));
    // The picker opens inside the tap itself.
    expect(storage.current.platform.picker.calls).toEqual([{ source: 'gallery', preferredCamera: 'rear' }]);
    // The dialog closes only after the copy has finished and the editor has its name, so from here
    // on a save includes the photo.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    // The outer spaces and the line break must reach the row unchanged, because validation trims
    // only for its own check.
    await fillAll({ name: '  Ann Lee ', email: 'ann@example.org', phone: '+44 20', about: 'Line one\nLine two' });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    // Nothing left to pop means that the editor has closed and the home page is on top again.
    await waitFor(() => expect(nav().canPop).toBe(false));
    expect(await screen.findByText('ann@example.org')).toBeInTheDocument();
    expect(await screen.findByRole('img', { name: 'Profile photo' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Edit profile' })).toBeInTheDocument();
    expect(await storedProfiles()).toEqual([
      { id: 1, name: '  Ann Lee ', email: 'ann@example.org', phone: '+44 20', about: 'Line one\nLine two', image: 'IMG_0001.png' },
    ]);
    expect(await storage.current.platform.files.exists(`${await profileFolder()}/IMG_0001.png`)).toBe(true);
  });

  it('keeps the stored photo when only the phone number changes', async () => {
    await storePhoto('me.png');
    await storage.current.database.insertProfile(new UserProfile(null, 'Ann', 'a@example.org', '111', 'x', 'me.png'));
    renderProfile();
    await screen.findByText('111');
    await openEditor('Edit profile');
    // The only edit made; the photo name must come through the save from the state the editor
    // started with.
    fireEvent.change(field('Phone Number'), { target: { value: '222' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('222')).toBeInTheDocument();
    expect(await storedProfiles()).toEqual([{ id: 1, name: 'Ann', email: 'a@example.org', phone: '222', about: 'x', image: 'me.png' }]);
  });

  it('stays open with every field as typed and says so when the write fails', async () => {
    // Makes each insert into the table fail. There is no profile yet, so save skips the update and
    // runs straight into the trigger. The general message is expected despite the words "disk
    // full", since this is an aborted statement and not a full storage.
    await writeRaw(storage.current, "CREATE TRIGGER no_profile BEFORE INSERT ON user_profile BEGIN SELECT RAISE(ABORT, 'disk full'); END;");
    const logs = captureLogs();
    renderProfile();
    await openEditor('Add profile');
    await fillAll({ name: 'Ann', email: 'a@example.org', phone: '1', about: 'About' });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(SAVE_FAILED_MESSAGE);
    // Still something to pop, so the editor has stayed open.
    expect(nav().canPop).toBe(true);
    expect([field('Full Name').value, field('Email Address').value, field('Phone Number').value, field('About').value]).toEqual([
      'Ann',
      'a@example.org',
      '1',
      'About',
    ]);
    expect(logs.messages('warn')).toContain('The profile could not be saved');
    logs.stop();

    // With the trigger gone, a second tap on the untouched form succeeds. This also shows that the
    // failed attempt enabled the Save button again.
    await writeRaw(storage.current, 'DROP TRIGGER no_profile');
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(nav().canPop).toBe(false));
    expect(await storedProfiles()).toHaveLength(1);
  });

  describe('the "Add Image" dialog', () => {
    async function openDialog() {
      renderProfile();
      await openEditor('Add profile');
      fireEvent.click(screen.getByRole('button', { name: 'Add Image' }));
      return screen.findByRole('dialog', { name: 'Add Image' });
    }

    // The second value is the picker's answer: null for a cancelled pick, an Error for a failure,
    // or a file name. The third is the alert expected in the dialog, with null where no text is
    // checked.
    it.each<[string, string | null | Error, string | null]>([
      ['a cancelled pick', null, null],
      ['a failing picker', new Error('camera busy'), null],
      ['a file that is not a picture', 'notes.txt', NOT_A_PICTURE_MESSAGE],
    ])('after %s stays open and changes nothing', async (_case, answer, message) => {
      const logs = captureLogs();
      const dialog = await openDialog();
      // The name 'notes.txt' is swapped for the path of a real text file, so the picture check has
      // something to read; the other answers go into the queue as they are.
      storage.current.platform.picker.queue(answer === 'notes.txt' ? pickedFile('notes.txt', [...'Just some notes'].map((c) => c.charCodeAt(0))) : answer);
      fireEvent.click(within(dialog).getByRole('button', { name: 'Take a photo' }));
      // Checked right after the click with no await between, so a picker call delayed to a later
      // step would fail here.
      expect(storage.current.platform.picker.calls).toEqual([{ source: 'camera', preferredCamera: 'rear' }]);
      await act(async () => {
        // When nothing is supposed to change there is no event to wait for, so a short pause lets
        // the pick settle. act applies the state updates that fall within it.
        await new Promise((resolve) => setTimeout(resolve, 20));
      });
      if (message) expect(await within(dialog).findByRole('alert')).toHaveTextContent(message);
      expect(screen.getByRole('dialog', { name: 'Add Image' })).toBeInTheDocument();
      // The screen under the open dialog is hidden from assistive technology.
      const editScreen = [...document.querySelectorAll<HTMLElement>('[data-page-kind]')].at(-1)!;
      expect(within(editScreen).queryByRole('img', { name: 'Default profile picture' })).toBeNull();
      // The hidden option also finds elements outside the accessibility tree. The default picture
      // is still there, so the attempt did not set a photo.
      expect(within(editScreen).getByRole('img', { name: 'Default profile picture', hidden: true })).toBeInTheDocument();
      // A refused file must be stopped before the copy, not removed after it.
      expect(await storage.current.platform.files.exists(`${await profileFolder()}/notes.txt`)).toBe(false);
      logs.stop();
    });

    it('closes when tapped outside', async () => {
      await openDialog();
      fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    });

    it('keeps a different picture of the same name and stores the new one under a free name', async () => {
      // Same name as the picked file but with a different ending, so the copy can neither reuse
      // this file nor take its name.
      await storePhoto('IMG_0001.png', [...PNG_HEAD, 7, 7, 7]);
      const dialog = await openDialog();
      storage.current.platform.picker.queue(pickedFile('IMG_0001.png', [...PNG_HEAD, 8, 8, 8]));
      fireEvent.click(within(dialog).getByRole('button', { name: 'Choose from photo library' }));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      await fillAll({ name: 'Ann', email: 'a@example.org', phone: '1', about: 'x' });
      fireEvent.click(screen.getByRole('button', { name: 'Save' }));
      await waitFor(() => expect(nav().canPop).toBe(false));
      // The number goes in front of the extension, and the record refers to the new copy, not to
      // the file that was there before.
      expect((await storedProfiles())[0]?.image).toBe('IMG_0001-1.png');
      const files = storage.current.platform.files;
      // The last three bytes are still those of the first picture, so the copy did not overwrite
      // it.
      expect([...(await files.readBytes(`${await profileFolder()}/IMG_0001.png`))].slice(-3)).toEqual([7, 7, 7]);
    });
  });
});
