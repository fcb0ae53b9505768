import { useEffect } from 'react';
import { useServices } from '../services/services';
import { installPauseLock } from '../security/pauseLock';
import { HomeTabs } from './HomeTabs';

/** The first screen: always the home tabs, and the host of the start-up work. */
export function RootScreen() {
  const services = useServices();
  const { images } = services;

  // Stays for the life of the app, also after an unlock replaces this screen.
  useEffect(() => installPauseLock(services), [services]);

  // Screens that need the gallery folder ask the image store, which waits for it.
  useEffect(() => {
    images.prepareFolders().catch(() => undefined);
  }, [images]);

  return <HomeTabs />;
}
