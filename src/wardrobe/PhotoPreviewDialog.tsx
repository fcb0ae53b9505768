import { useEffect, useState } from 'react';
import { mimeTypeOf } from '../platform/paths';
import type { FileService } from '../platform/types';
import { useServices } from '../services/services';
import { MaterialIcon } from '../toolkit/MaterialIcon';
import { AppColors } from '../ui/visual';
import planCss from './plan.module.css';
import css from './photoPreview.module.css';

export type PhotoUrl = { status: 'loading'; url: null } | { status: 'ready'; url: string } | { status: 'missing'; url: null };

const canMakeObjectUrls = () => typeof URL.createObjectURL === 'function' && typeof URL.revokeObjectURL === 'function';

/**
 * An address of the file for one view. Where the browser makes object URLs the view gets one of
 * its own, released when it no longer shows the file (the file service's own addresses are
 * shared, so they are not released here).
 */
async function viewUrl(files: FileService, path: string): Promise<{ url: string; owned: boolean }> {
  if (!canMakeObjectUrls()) return { url: await files.readAsUrl(path), owned: false };
  const bytes = await files.readBytes(path);
  return { url: URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeTypeOf(path) })), owned: true };
}

/** Loads the file at the path for showing; 'missing' when it cannot be read. */
export function usePhotoUrl(path: string | null): PhotoUrl {
  const { platform } = useServices();
  const [state, setState] = useState<{ path: string | null; value: PhotoUrl }>({ path: null, value: { status: 'loading', url: null } });

  useEffect(() => {
    if (path === null) return;
    let shown = true;
    let owned: string | null = null;
    viewUrl(platform.files, path).then(
      ({ url, owned: isOwned }) => {
        if (!shown) {
          if (isOwned) URL.revokeObjectURL(url);
          return;
        }
        if (isOwned) owned = url;
        setState({ path, value: { status: 'ready', url } });
      },
      () => {
        if (shown) setState({ path, value: { status: 'missing', url: null } });
      },
    );
    return () => {
      shown = false;
      if (owned) URL.revokeObjectURL(owned);
    };
  }, [platform, path]);

  if (path === null) return { status: 'missing', url: null };
  return state.path === path ? state.value : { status: 'loading', url: null };
}

const PREVIEW_TITLE_ID = 'photo-preview-title';

export interface PhotoPreviewDialogProps {
  /** The photo file's full path. */
  path: string;
  /** Shown when the file cannot be shown. */
  name?: string;
}

/** A photo at three quarters of the screen's width and height; tapping outside closes it. */
export function PhotoPreviewDialog({ path, name }: PhotoPreviewDialogProps) {
  const photo = usePhotoUrl(path);
  const [broken, setBroken] = useState(false);
  const missing = photo.status === 'missing' || broken;
  return (
    <div className={css.frame}>
      <span id={PREVIEW_TITLE_ID} className={planCss.visuallyHidden}>
        Photo preview
      </span>
      {photo.status === 'ready' && !broken && <img src={photo.url} alt={name ? `Photo ${name}` : 'Photo'} onError={() => setBroken(true)} className={css.photo} />}
      {missing && (
        <div className={css.missing}>
          <MaterialIcon codePoint={0xe3ad} size={40} color={AppColors.white} />
          <p dir="auto" className={css.missingText}>
            {`This photo cannot be shown${name ? `: ${name}` : '.'}`}
          </p>
        </div>
      )}
    </div>
  );
}

/** Dialog options that give the preview its transparent frame. */
export const photoPreviewDialogOptions = {
  paperClassName: css.paper,
  labelledBy: PREVIEW_TITLE_ID,
} as const;
