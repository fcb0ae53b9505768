/*
 * Shows the stored profile with prompts in place of empty values, and opens the editor from the
 * floating button. The profile and the trip count are loaded side by side into separate state, so
 * neither waits for the other. The same reload function runs on mount and is given to the editor
 * as onSaved, which is how a saved change reaches this page. The folder path is fetched separately
 * and combined with the profile's image name to show the photo.
 */
import { Fab, Paper } from '@mui/material';
import { useCallback, useEffect, useState } from 'react';
import { log } from '../lib/logger';
import { useServices } from '../services/services';
import { PROFILE_FOLDER } from '../storage/ImageStore';
import type { UserProfile } from '../storage/records';
import { lazyScreen } from '../toolkit/lazyScreen';
import { MaterialIcon } from '../toolkit/MaterialIcon';
import { useNavigator } from '../toolkit/navigator';
import { CreditFooter } from '../ui/controls';
import { AppColors } from '../ui/visual';
import { loadProfile, usePhotoView } from './profileData';
import { fabClass, ProfilePage } from './ProfilePage';
import css from './profileScreen.module.css';
import { ProfilePhoto } from './ProfilePhoto';

/**
 * The dynamic import keeps the editor and what it alone needs out of this screen's static imports.
 */
const ProfileEditScreenLazy = lazyScreen(() => import('./ProfileEditScreen').then((m) => m.ProfileEditScreen));

export const PROFILE_PROMPTS = {
  name: 'Enter your full name',
  email: 'Enter your email address',
  phone: 'Enter your phone number',
  about: 'Tell us something about yourself',
} as const;

/**
 * Null, meaning not counted yet or a failed count, reads the same as 0: "You don't have any
 * upcoming trips". A count of 3 gives "You've got 3 upcoming trips".
 */
export function tripCountText(count: number | null): string {
  return count ? `You've got ${count} upcoming trips` : "You don't have any upcoming trips";
}

const EDIT_ICON = 0xe6e5;
const EMAIL_ICON = 0xe6f3;
const PHONE_ICON = 0xe90f;

/**
 * The prompt replaces an exactly empty string; a value of spaces is shown as it is. For a filled
 * value data-empty becomes undefined, so React leaves the attribute out, whereas false would be
 * written as the text "false" and still match a selector on the attribute's presence.
 */
function ValueCard({ value, prompt, icon, label }: { value: string; prompt: string; icon?: number; label: string }) {
  const shown = value === '' ? prompt : value;
  return (
    <Paper
      elevation={1}
      aria-label={label}
      role="group"
      className={css.card}
    >
      {icon !== undefined && <MaterialIcon codePoint={icon} size={24} color={AppColors.white} />}
      <p dir="auto" data-empty={value === '' || undefined} className={css.value}>
        {shown}
      </p>
    </Paper>
  );
}

interface Loaded {
  profile: UserProfile | null;
  damaged: boolean;
}

/** The one user profile: photo, the four values and the count of trips still ahead. */
export function ProfileScreen() {
  const { database, images, platform } = useServices();
  const navigator = useNavigator();
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const [count, setCount] = useState<number | null>(null);
  const [folder, setFolder] = useState<string | null>(null);

  // The function keeps its identity while the database stays the same. A new identity on each
  // render would make the effect below load again after every state change.
  const reload = useCallback(() => {
    void loadProfile(database).then(setLoaded);
    database.countActiveTrips().then(setCount, (error: unknown) => {
      log.warn('The upcoming trips could not be counted', error);
      // Drops the count of an earlier load, so a failed reload doesn't leave an outdated number on
      // the page.
      setCount(null);
    });
  }, [database]);

  useEffect(() => {
    reload();
  }, [reload]);

  useEffect(() => {
    // Keeps a path that arrives after cleanup from being put into state.
    let live = true;
    images.subfolderPath(PROFILE_FOLDER).then(
      (path) => live && setFolder(path),
      (error: unknown) => log.warn('The profile folder could not be prepared', error),
    );
    return () => {
      live = false;
    };
  }, [images]);

  // Null while loading as well as when there is no profile; in both cases the prompts show and the
  // button is labelled 'Add profile'.
  const profile = loaded?.profile ?? null;
  const [photo, markBroken] = usePhotoView(platform.files, folder, profile?.image ?? '');

  // The editor gets the profile as it was at this render and copies it into its own state, so
  // unsaved edits don't show here.
  const edit = () => void navigator.push(<ProfileEditScreenLazy profile={profile} onSaved={reload} />);

  return (
    <ProfilePage
      title="Profile"
      fab={
        <Fab aria-label={profile ? 'Edit profile' : 'Add profile'} onClick={edit} className={fabClass.edit}>
          <MaterialIcon codePoint={EDIT_ICON} size={24} color={AppColors.white} />
        </Fab>
      }
    >
      <div className={css.scroller}>
        <div className={css.column}>
          <div className={css.cards}>
            <div className={css.photo}>
              <ProfilePhoto view={photo} onBroken={markBroken} />
            </div>
            <ValueCard label="Name" value={profile?.name ?? ''} prompt={PROFILE_PROMPTS.name} />
            <ValueCard label="Email address" value={profile?.email ?? ''} prompt={PROFILE_PROMPTS.email} icon={EMAIL_ICON} />
            <ValueCard label="Phone number" value={profile?.phone ?? ''} prompt={PROFILE_PROMPTS.phone} icon={PHONE_ICON} />
            <ValueCard label="About" value={profile?.about ?? ''} prompt={PROFILE_PROMPTS.about} />
            <Paper elevation={1} className={css.count}>
              <p role="status" className={css.countText}>
                {tripCountText(count)}
              </p>
            </Paper>
          </div>
          <Paper elevation={0} className={css.footer}>
            <CreditFooter cardColour={AppColors.clear} />
          </Paper>
        </div>
      </div>
    </ProfilePage>
  );
}
