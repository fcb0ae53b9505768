/*
 * Turns the kind of a photo view into what the circle shows and reports a user picture that fails
 * to load through onBroken. Children are placed beside the circle, inside the frame, so a button
 * laid over the photo isn't part of the circle.
 */
import type { ReactNode } from 'react';
import { Assets } from '../ui/visual';
import type { PhotoView } from './profileData';
import css from './profilePhoto.module.css';

/** The round photo: the user's picture, the default one, or an empty circle when the file is gone. */
export function ProfilePhoto({ view, onBroken, children }: { view: PhotoView; onBroken: () => void; children?: ReactNode }) {
  // Stays null for a kind not handled below, which leaves the circle empty and without a label.
  let picture: ReactNode = null;
  if (view.kind === 'shown') {
    picture = <img src={view.url} alt="Profile photo" onError={onBroken} className={css.picture} />;
  } else if (view.kind === 'none') {
    picture = <img src={Assets.user} alt="Default profile picture" className={css.picture} />;
  } else if (view.kind === 'missing') {
    picture = <div role="img" aria-label="The profile photo cannot be shown" className={css.empty} />;
  }
  return (
    <div className={css.frame}>
      <div data-hero="avatar" data-photo={view.kind} className={css.circle}>
        {picture}
      </div>
      {children}
    </div>
  );
}
