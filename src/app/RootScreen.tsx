import { createContext, useContext, useEffect, useState } from 'react';
import { useServices } from '../services/services';
import { installPauseLock } from '../security/pauseLock';
import { HomeTabs } from './HomeTabs';

/** The gallery folder's path once the start-up folder preparation has finished, else null. */
const GalleryPathContext = createContext<string | null>(null);

export function useRootGalleryPath(): string | null {
  return useContext(GalleryPathContext);
}

/** The first screen: always the home tabs, and the host of the start-up work. */
export function RootScreen() {
  const services = useServices();
  const { images } = services;
  const [galleryPath, setGalleryPath] = useState<string | null>(null);

  // Stays for the life of the app, also after an unlock replaces this screen.
  useEffect(() => installPauseLock(services), [services]);

  useEffect(() => {
    let mounted = true;
    images
      .prepareFolders()
      .then((path) => {
        if (mounted) setGalleryPath(path);
      })
      .catch(() => undefined);
    return () => {
      mounted = false;
    };
  }, [images]);

  return (
    <GalleryPathContext.Provider value={galleryPath}>
      <HomeTabs />
    </GalleryPathContext.Provider>
  );
}
