import { Box, Fab, Paper, Typography } from '@mui/material';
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
import { AppColors, AppFonts } from '../ui/visual';
import { showPhotoSourceSheet } from './PhotoSourceSheet';

export const NO_IMAGES = 'No Images found!';
export const NOT_A_PICTURE = 'That file is not a picture.';
export const COULD_NOT_ADD = 'Could not add the picture. Please try again.';
const ADD_PHOTO_ICON = 0xe439;

const CAMERA: PickImageOptions = { source: 'camera', maxWidth: 250, maxHeight: 250, preferredCamera: 'rear' };
const LIBRARY: PickImageOptions = { source: 'gallery', preferredCamera: 'rear' };

interface Picture {
  /** Order of the pick that brought it. */
  order: number;
  path: string;
  url: string | null;
}

function PictureCell({ picture, index }: { picture: Picture; index: number }) {
  const [failed, setFailed] = useState(picture.url === null);
  return (
    <Paper component="li" elevation={1} square sx={{ aspectRatio: '1 / 1', overflow: 'hidden', position: 'relative', bgcolor: '#37474F', m: 0 }}>
      {failed ? (
        <Typography sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', p: '5px', textAlign: 'center', color: AppColors.white, fontFamily: AppFonts.bodyFont, fontSize: 14 }}>
          Cannot show this picture
        </Typography>
      ) : (
        <Box
          component="img"
          src={picture.url ?? undefined}
          alt={`Picture ${index + 1}`}
          onError={() => setFailed(true)}
          sx={{ display: 'block', width: '100%', height: '100%', objectFit: 'fill' }}
        />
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
  const picks = useRef(0);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const add = useCallback(
    async (options: PickImageOptions) => {
      const order = ++picks.current;
      // Browsers open the file chooser only close to a tap: the pick starts before anything is awaited.
      const picking = platform.picker.pickImage(options);
      let path: string | null;
      try {
        path = await picking;
        if (path === null) return;
        const bytes = await platform.files.readBytes(path);
        if (pictureTypeOf(bytes.subarray(0, PICTURE_HEAD_LENGTH)) === null) throw new NotAPictureError();
      } catch (error) {
        log.warn('Could not add a picture', error);
        if (mounted.current) toast.showToast({ text: error instanceof NotAPictureError ? NOT_A_PICTURE : COULD_NOT_ADD, position: 'top' });
        return;
      }
      const picked = path;
      if (options.source === 'camera') {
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
      if (!mounted.current) return;
      setPictures((old) => [...old, { order, path: picked, url }].sort((a, b) => a.order - b.order));
    },
    [platform, images, toast],
  );

  const openSheet = () =>
    void showPhotoSourceSheet(pages, {
      onTakePhoto: () => void add(CAMERA),
      onChooseFromGallery: () => void add(LIBRARY),
    });

  return (
    <Box sx={{ height: '100%', position: 'relative', display: 'flex', flexDirection: 'column', bgcolor: AppColors.darkPage }}>
      <MainAppBar title="Wardrobe Gallery" />
      <Box
        component="main"
        sx={{
          flex: 1,
          minHeight: 0,
          position: 'relative',
          overflowY: 'auto',
          boxSizing: 'border-box',
          p: '0.5px',
          pl: 'calc(env(safe-area-inset-left, 0px) + 0.5px)',
          pr: 'calc(env(safe-area-inset-right, 0px) + 0.5px)',
          pb: 'calc(env(safe-area-inset-bottom, 0px) + 90px)',
        }}
      >
        {pictures.length === 0 ? (
          <Typography sx={{ mt: '30px', textAlign: 'center', color: AppColors.white, fontFamily: AppFonts.bodyFont, fontSize: 20, fontWeight: 600 }}>
            {NO_IMAGES}
          </Typography>
        ) : (
          <Box component="ul" aria-label="Pictures" sx={{ listStyle: 'none', m: 0, p: 0, display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 0 }}>
            {pictures.map((picture, index) => (
              <PictureCell key={picture.order} picture={picture} index={index} />
            ))}
          </Box>
        )}
      </Box>
      <Fab
        aria-label="Add a picture"
        onClick={openSheet}
        sx={{
          position: 'absolute',
          right: 20,
          bottom: 'calc(env(safe-area-inset-bottom, 0px) + 20px)',
          width: 56,
          height: 56,
          bgcolor: AppColors.primary,
          '&:hover': { bgcolor: AppColors.primary },
        }}
      >
        <MaterialIcon codePoint={ADD_PHOTO_ICON} size={24} color={AppColors.white} />
      </Fab>
    </Box>
  );
}
