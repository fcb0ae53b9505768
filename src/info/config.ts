// Build-time settings of the information screens and the share and feedback actions.

declare const __STORE_LINK_ANDROID__: string | undefined;
declare const __STORE_LINK_IOS__: string | undefined;
declare const __FEEDBACK_ADDRESS__: string | undefined;
declare const __TERMS_ADDRESS__: string | undefined;
declare const __PRIVACY_ADDRESS__: string | undefined;
declare const __OTHER_APP_ANDROID_ID__: string | undefined;
declare const __OTHER_APP_IOS_ID__: string | undefined;

const setting = (value: string | undefined): string => (typeof value === 'string' ? value.trim() : '');

/** The app's store pages; empty when the build sets none (the share text then names the app's own address). */
export const STORE_LINK_ANDROID = setting(typeof __STORE_LINK_ANDROID__ === 'string' ? __STORE_LINK_ANDROID__ : undefined);
export const STORE_LINK_IOS = setting(typeof __STORE_LINK_IOS__ === 'string' ? __STORE_LINK_IOS__ : undefined);
/** Receives feedback mail; empty leaves the recipient for the user to fill in. */
export const FEEDBACK_ADDRESS = setting(typeof __FEEDBACK_ADDRESS__ === 'string' ? __FEEDBACK_ADDRESS__ : undefined);
/** The legal pages; by default the app's own. */
export const TERMS_ADDRESS = setting(typeof __TERMS_ADDRESS__ === 'string' ? __TERMS_ADDRESS__ : undefined) || '/legal/terms.html';
export const PRIVACY_ADDRESS = setting(typeof __PRIVACY_ADDRESS__ === 'string' ? __PRIVACY_ADDRESS__ : undefined) || '/legal/privacy.html';
/** The maker's other application; with neither id App Info leaves that part out. */
export const OTHER_APP_ANDROID_ID = setting(typeof __OTHER_APP_ANDROID_ID__ === 'string' ? __OTHER_APP_ANDROID_ID__ : undefined);
export const OTHER_APP_IOS_ID = setting(typeof __OTHER_APP_IOS_ID__ === 'string' ? __OTHER_APP_IOS_ID__ : undefined);

/** An address of the app's own pages ("/legal/terms.html") made absolute; absolute ones stay as they are. */
export function absoluteAddress(address: string, origin: string | undefined = globalThis.location?.origin): string {
  if (!origin || origin === 'null') return address;
  try {
    return new URL(address, origin).href;
  } catch {
    return address;
  }
}
