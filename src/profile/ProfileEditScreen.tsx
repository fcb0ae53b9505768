/*
 * Edits the profile's four texts and its photo in local state and writes them to the database
 * together on save. A picked photo is checked, copied into the profile folder and remembered by
 * name; the row refers to it after the next successful save. Saving validates first, then updates
 * or inserts the row, tells the caller through onSaved and leaves the page. A failed write keeps
 * the page open with everything typed. The folder path is requested once per image store and
 * shared by the photo view and the picker.
 */
import { ButtonBase, Fab, Paper, TextField } from '@mui/material';
import { useEffect, useId, useRef, useState, type PointerEvent } from 'react';
import { log } from '../lib/logger';
import type { ImageSource } from '../platform/types';
import { useServices } from '../services/services';
import { PROFILE_FOLDER } from '../storage/ImageStore';
import { UserProfile } from '../storage/records';
import { MaterialIcon } from '../toolkit/MaterialIcon';
import { useNavigator, usePage } from '../toolkit/navigator';
import { AppColors } from '../ui/visual';
import { isStorageFull, STORAGE_FULL_PROFILE } from '../storage/storageFull';
import { AddImageDialog, addImageDialogOptions, type PickOutcome } from './AddImageDialog';
import { isPictureFile } from './pictureCheck';
import { PROFILE_ID, usePhotoView } from './profileData';
import { ProfilePhoto } from './ProfilePhoto';
import css from './profileEdit.module.css';
import { ProfilePage, fabClass } from './ProfilePage';

export type FieldName = 'name' | 'email' | 'phone' | 'about';

/**
 * The order matters twice: the cards appear in it, and the first blank field in it receives the
 * focus after a failed save. Each name is also the key into the values and messages and the name
 * attribute of the input.
 */
export const PROFILE_FIELDS: readonly {
  name: FieldName;
  label: string;
  hint: string;
  type?: 'email' | 'tel';
  multiline?: boolean;
  autoComplete: string;
}[] = [
  { name: 'name', label: 'Full Name', hint: 'Your name', autoComplete: 'name' },
  { name: 'email', label: 'Email Address', hint: 'Your email', type: 'email', autoComplete: 'email' },
  { name: 'phone', label: 'Phone Number', hint: 'Your phone number', type: 'tel', autoComplete: 'tel' },
  { name: 'about', label: 'About', hint: 'About you', multiline: true, autoComplete: 'off' },
];

type Values = Record<FieldName, string>;
/**
 * A missing key means that the field is valid, so an empty object stands for a form without
 * errors.
 */
type Messages = Partial<Record<FieldName, string>>;

/** The message of each field whose text is blank. */
export function validateProfile(values: Values): Messages {
  const messages: Messages = {};
  for (const field of PROFILE_FIELDS) {
    // Text made of spaces counts as blank. With name 'Ana', email '  ' and the other two filled
    // in, the result holds one entry, email: 'Email Address cannot be empty'.
    if (values[field.name].trim() === '') messages[field.name] = `${field.label} cannot be empty`;
  }
  return messages;
}

export const SAVE_FAILED_MESSAGE = 'Your profile could not be saved. Everything you typed is still here: please try again.';

const SAVE_ICON = 0xe9a2;
const ADD_PHOTO_ICON = 0xe169;

export interface ProfileEditScreenProps {
  profile: UserProfile | null;
  /** Runs after the profile has been written. */
  onSaved: () => void;
}


/** Creates the profile the first time and edits it afterwards. */
export function ProfileEditScreen({ profile, onSaved }: ProfileEditScreenProps) {
  const { database, images, platform } = useServices();
  const navigator = useNavigator();
  const page = usePage();
  const baseId = useId();
  // The initializer runs on the first render, so a profile prop that changes later doesn't
  // overwrite what the user has typed.
  const [values, setValues] = useState<Values>(() => ({
    name: profile?.name ?? '',
    email: profile?.email ?? '',
    phone: profile?.phone ?? '',
    about: profile?.about ?? '',
  }));
  const [messages, setMessages] = useState<Messages>({});
  // The name of the file inside the profile folder, not a path; an empty string means that no
  // photo has been chosen.
  const [photoName, setPhotoName] = useState(profile?.image ?? '');
  const [folder, setFolder] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  // Keeps the promise itself, next to the resolved path in the folder state, so that a pick made
  // before the folder is ready can wait for the same request.
  const folderRequest = useRef<Promise<string> | null>(null);
  const form = useRef<HTMLFormElement>(null);

  useEffect(() => {
    // Set to false on cleanup, so a path that arrives after unmounting, or after the image store
    // has changed, is not put into state.
    let live = true;
    const request = images.subfolderPath(PROFILE_FOLDER);
    folderRequest.current = request;
    request.then(
      (path) => live && setFolder(path),
      (error: unknown) => log.warn('The profile folder could not be prepared', error),
    );
    return () => {
      live = false;
    };
  }, [images]);

  const [photo, markBroken] = usePhotoView(platform.files, folder, photoName);

  /** Called straight from the tap, so that the browser lets the picker open. */
  function pick(source: ImageSource): Promise<PickOutcome> {
    // The call stands outside the async function below so that nothing can be awaited before it;
    // browsers open a picker or camera only while the user's tap still counts as recent.
    const picking = platform.picker.pickImage({ source, preferredCamera: 'rear' });
    return (async (): Promise<PickOutcome> => {
      let path: string | null;
      try {
        path = await picking;
      } catch (error) {
        // The picker's own refusal is recognised by the error's name and gives the same outcome as
        // the byte check below, so the dialog shows one message for both.
        if (error instanceof Error && error.name === 'NotAPictureError') return 'notPicture';
        log.warn('The image picker failed', error);
        return 'failed';
      }
      if (!path) return 'cancelled';
      try {
        // The check comes before the copy, so a file that isn't a picture never reaches the
        // profile folder.
        if (!(await isPictureFile(platform.files, path))) return 'notPicture';
        // The fallback covers a ref that is still null. If the earlier folder request was
        // rejected, awaiting it throws here and the pick ends as 'failed'.
        const target = await (folderRequest.current ?? images.subfolderPath(PROFILE_FOLDER));
        const name = await images.copyIntoFolder(path, target);
        // This changes the preview at once, while the stored profile keeps its old photo name
        // until save() succeeds.
        setPhotoName(name);
        return 'added';
      } catch (error) {
        log.warn('The picked photo could not be copied', error);
        return 'failed';
      }
    })();
  }

  const openAddImage = () => void navigator.showDialog((close) => <AddImageDialog onPick={pick} onAdded={() => close(undefined)} />, addImageDialogOptions);

  async function save() {
    // Both the Save button and the form's submit event lead here, so disabling the button alone
    // would not keep a second write from starting.
    if (saving) return;
    const found = validateProfile(values);
    // Replaces the whole set, so fields corrected since the last attempt lose their message. The
    // code below reads found because the new state is not visible until the next render.
    setMessages(found);
    const firstInvalid = PROFILE_FIELDS.find((field) => found[field.name]);
    if (firstInvalid) {
      // The field is looked up by its name attribute, which must therefore stay equal to the name
      // in PROFILE_FIELDS.
      form.current?.querySelector<HTMLElement>(`[name="${firstInvalid.name}"]`)?.focus();
      return;
    }
    setSaving(true);
    setFailure(null);
    // The texts are stored as typed; trimming serves validation alone.
    const record = new UserProfile(PROFILE_ID, values.name, values.email, values.phone, values.about, photoName);
    try {
      // The row is always number 1, also when the table is not empty; a missing row is written anew.
      const changed = profile ? await database.updateProfile(record) : 0;
      // Zero stands for two cases: there was no profile to update, or the update matched no row.
      // Both need an insert, while a count of 1 skips it.
      if (changed === 0) await database.insertProfile(record);
    } catch (error) {
      log.warn('The profile could not be saved', error);
      // Full storage gets its own text, because trying again would not help until space has been
      // freed.
      setFailure(isStorageFull(error) ? STORAGE_FULL_PROFILE : SAVE_FAILED_MESSAGE);
      setSaving(false);
      return;
    }
    // The caller is told before the page closes, so the screen underneath can begin reloading by
    // the time it shows again.
    setSaving(false);
    onSaved();
    page.pop();
  }

  // Like a phone, a tap beside the fields puts the keyboard away.
  const dismissKeyboard = (event: PointerEvent) => {
    const target = event.target as HTMLElement;
    // Taps on a field or button are left alone: blurring there would take the focus from the field
    // being used or close the keyboard under a button press.
    if (target.closest('input, textarea, button, [role="button"]')) return;
    const active = document.activeElement;
    if (active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement) active.blur();
  };

  return (
    <ProfilePage
      title={profile ? 'Edit Profile' : 'Add User Profile'}
      fab={
        <Fab aria-label="Save" onClick={() => void save()} disabled={saving} className={fabClass.save}>
          <MaterialIcon codePoint={SAVE_ICON} size={24} color={AppColors.white} />
        </Fab>
      }
    >
      <form
        ref={form}
        noValidate
        aria-label="Profile"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // typed text.
          event.preventDefault();
          void save();
        }}
        onPointerDown={dismissKeyboard}
        className={css.form}
      >
        <div className={css.photoRow}>
          <ProfilePhoto view={photo} onBroken={markBroken}>
            <ButtonBase aria-label="Add Image" onClick={openAddImage} className={css.addImage}>
              <MaterialIcon codePoint={ADD_PHOTO_ICON} size={24} color={AppColors.white} />
            </ButtonBase>
          </ProfilePhoto>
        </div>
        <div className={css.gap} />
        {failure && (
          <div role="alert" className={css.failure}>
            {failure}
          </div>
        )}
        {PROFILE_FIELDS.map((field) => {
          // The useId prefix keeps the ids unique in the document, so each label points at its own
          // input even if another copy of the form is mounted.
          const id = `${baseId}-${field.name}`;
          return (
            <Paper key={field.name} elevation={1} className={css.card}>
              <label htmlFor={id} className={css.label}>
                {field.label}
              </label>
              <TextField
                id={id}
                name={field.name}
                variant="standard"
                fullWidth
                type={field.type ?? 'text'}
                multiline={field.multiline}
                minRows={field.multiline ? 3 : undefined}
                maxRows={field.multiline ? 8 : undefined}
                placeholder={field.hint}
                value={values[field.name]}
                onChange={(event) => setValues((old) => ({ ...old, [field.name]: event.target.value }))}
                error={Boolean(messages[field.name])}
                helperText={messages[field.name]}
                slotProps={{ htmlInput: { dir: 'auto', autoComplete: field.autoComplete } }}
                className={css.field}
              />
            </Paper>
          );
        })}
        <div className={css.gap} />
      </form>
    </ProfilePage>
  );
}
