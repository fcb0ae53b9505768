/*
 * Shows pictures picked from the camera or the library in a grid that lives only in component
 * state, so it is empty again on the next mount. Both sheet buttons run the same add function,
 * which picks, checks the bytes, starts keeping a camera photo in the background, reads a url and
 * then inserts the picture. Picks may overlap; a number given at the start of each one decides its
 * place. A failed pick ends in a toast, while a failed copy or url is only logged.
 */
import { Fab, Paper } from '@mui/material';
import { useCallback, useEffect, useRef, useState } from 'react';
import { log } from '../lib/logger';
import { NotAPictureError, PICTURE_HEAD_LENGTH, pictureTypeOf } from '../platform/pictureType';
import type { PickImageOptions } from '../platform/types';
import { useServices } from '../services/services';
import { pictureExtensionOf } from '../platform/paths';
import { ALBUM_NAME, albumPhotoName } from '../storage/ImageStore';
import { MaterialIcon } from '../toolkit/MaterialIcon';
import { useNavigator } from '../toolkit/navigator';
import { useToast } from '../toolkit/toast';
import { MainAppBar } from '../ui/MainAppBar';
import { AppColors } from '../ui/visual';
import { showPhotoSourceSheet } from './PhotoSourceSheet';
import css from './gallery.module.css';

export const NO_IMAGES = 'No Images found!';
export const NOT_A_PICTURE = 'That file is not a picture.';
export const COULD_NOT_ADD = 'Could not add the picture. Please try again.';
const ADD_PHOTO_ICON = 0xe439;

const CAMERA: PickImageOptions = { source: 'camera', maxWidth: 250, maxHeight: 250, preferredCamera: 'rear' };
/**
 * Without size limits a library picture comes at its own size, and add does not copy it or send it
 * to the album.
 */
const LIBRARY: PickImageOptions = { source: 'gallery', preferredCamera: 'rear' };

interface Picture {
  /** Order of the pick that brought it. */
  order: number;
  path: string;
  /**
   * Null when the file could not be read as a url; the cell then shows a text in place of the
   * image.
   */
  url: string | null;
}

function PictureCell({ picture, index }: { picture: Picture; index: number }) {
  // A missing url counts as failed from the first render; an image the browser cannot decode gets
  // there through onError.
  const [failed, setFailed] = useState(picture.url === null);
  return (
    <Paper component="li" elevation={1} square className={css.cell}>
      {failed ? (
        <p className={css.failed}>Cannot show this picture</p>
      ) : (
        <img src={picture.url ?? undefined} alt={`Picture ${index + 1}`} onError={() => setFailed(true)} className={css.picture} />
      )}
    </Paper>
  );
}

/** A scratch board of wardrobe pictures taken or chosen during this visit. */
export function GalleryScreen() {
  const { platform, images } = useServices();
  const pages = useNavigator();
  const toast = useToast();
  const [pictures, setPictures] = useState<readonly Picture[]>([]);
  // A ref, so that overlapping picks draw distinct numbers at once without a render.
  const picks = useRef(0);
  const mounted = useRef(true);

  useEffect(() => {
    // Set again on setup because React's Strict Mode runs the cleanup and then the effect once
    // more in development; otherwise the flag would stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const add = useCallback(
    async (options: PickImageOptions) => {
      // Taken before any wait, so the number follows the taps and not the finishing times.
      // Cancelled and failed picks leave gaps, which do no harm since only the order counts.
      const order = ++picks.current;
      // Browsers open the file chooser only close to a tap: the pick starts before anything is awaited.
      const picking = platform.picker.pickImage(options);
      let path: string | null;
      try {
        path = await picking;
        if (path === null) return;
        const bytes = await platform.files.readBytes(path);
        // Judged by the first bytes, not the name. The error lands in the catch below, which
        // chooses the message by its type.
        if (pictureTypeOf(bytes.subarray(0, PICTURE_HEAD_LENGTH)) === null) throw new NotAPictureError();
      } catch (error) {
        log.warn('Could not add a picture', error);
        if (mounted.current) toast.showToast({ text: error instanceof NotAPictureError ? NOT_A_PICTURE : COULD_NOT_ADD, position: 'top' });
        return;
      }
      const picked = path;
      // Not awaited: the picture appears even if the copy or the album fails. The album gets the
      // copy, so it must follow it.
      if (options.source === 'camera') {
        // Read before the copy starts, so a slow copy does not shift the time in the album name.
        const taken = new Date();
        images
          .copyGalleryCameraPhoto(picked)
          .then((copy) => platform.album.saveImage(copy, ALBUM_NAME, albumPhotoName(taken, pictureExtensionOf(copy))))
          .catch((error: unknown) => log.warn('Could not keep the camera photo', error));
      }
      const url = await platform.files.readAsUrl(picked).catch((error: unknown) => {
        log.warn('Could not show a picture', error);
        return null;
      });
      // After leaving the screen no state is set, but a camera copy already begun still runs on.
      if (!mounted.current) return;
      // If pick 2 finishes before pick 1, the list goes from [2] to [1, 2]. The sort works on a
      // new array, so the old state stays untouched.
      setPictures((old) => [...old, { order, path: picked, url }].sort((a, b) => a.order - b.order));
    },
    [platform, images, toast],
  );

  const openSheet = () =>
    void showPhotoSourceSheet(pages, {
      // add runs up to the pickImage call without waiting, which keeps the chooser within the tap.
      onTakePhoto: () => void add(CAMERA),
      onChooseFromGallery: () => void add(LIBRARY),
    });

  return (
    <div className={css.screen}>
      <MainAppBar title="Wardrobe Gallery" />
      <main className={css.main}>
        {pictures.length === 0 ? (
          <p className={css.empty}>{NO_IMAGES}</p>
        ) : (
          <ul aria-label="Pictures" className={css.grid}>
            {pictures.map((picture, index) => (
              <PictureCell key={picture.order} picture={picture} index={index} />
            ))}
          </ul>
        )}
      </main>
      <Fab aria-label="Add a picture" onClick={openSheet} className={css.add}>
        <MaterialIcon codePoint={ADD_PHOTO_ICON} size={24} color={AppColors.white} />
      </Fab>
    </div>
  );
}
