import { log } from '../lib/logger';
import type { UrlOpener } from '../platform/types';
import { absoluteAddress } from './config';

/**
 * Opens a link outside the app. It is called straight from the tap (a browser opens new tabs only
 * then); an address the opener refuses is logged and nothing else happens.
 */
export function launchLink(urls: UrlOpener, address: string): Promise<boolean> {
  const target = absoluteAddress(address);
  return urls.open(target).then(
    (opened) => {
      if (!opened) log.warn('Could not launch ' + target);
      return opened;
    },
    (error: unknown) => {
      log.warn('Could not launch ' + target, error);
      return false;
    },
  );
}
