/*
 * Holds the wording shared by the passcode and security screens, and two helpers that shape it for
 * display. Most texts are fixed strings; passcodeToast wraps one in the common toast look, and
 * waitMessage builds its text around the time that formatWait gives.
 */
import { AppColors } from '../ui/visual';
import type { ToastOptions } from '../toolkit/toast';

export const SAME_AS_OLD = 'Your new passcode is same as the old one!';
export const PASSCODES_DIFFER = 'Your Passcodes do not match!';
export const RESET_WARNING = 'Resetting your passcode is a non-secure operation! This will disable your Two-Step Security!';
export const DISABLE_WARNING = 'Disabling your passcode is a non-secure operation! This will remove your Two-Step Security!';
export const ARE_YOU_SURE = 'Are you sure?';
export const SECURITY_EXPLANATION =
  'Two-Step Security is additional layer of security to secure your app from unauthorized access';

export const COULD_NOT_CHECK = 'Your passcode could not be checked. Please try again.';
export const UNREADABLE_PASSCODE = 'The stored passcode cannot be read, so no entry can be checked.';
/**
 * Built from the sentence above, so both messages keep the same wording when it is edited.
 */
export const UNREADABLE_USE_RESET = `${UNREADABLE_PASSCODE} Use Reset Passcode to set a new one.`;
export const COULD_NOT_SAVE = 'Your passcode could not be saved. Please try again.';
export const COULD_NOT_UNLOCK = 'Vantoli could not be unlocked. Please try again.';
export const COULD_NOT_DISABLE = 'Two-Step Security could not be turned off. Please try again.';
export const OWNER_NOT_VERIFIED = 'This device could not confirm that it is you. Nothing was reset.';
export const RESET_ASKS_OWNER = "You will be asked for this device's fingerprint, face or screen lock first.";
export const COULD_NOT_RESET = 'The passcode could not be reset now. Please try again.';

/** The toasts of the passcode screen: centred, white on Material red, two seconds. */
export function passcodeToast(text: string): ToastOptions {
  return { text, position: 'center', background: AppColors.toastRed, color: AppColors.white, fontSize: 16, durationMs: 2000 };
}

/** "0:30", "4:59", "1:00:00": a wait as the screen shows it, rounded up to whole seconds. */
export function formatWait(ms: number): string {
  // Rounding up keeps the display from reaching 0:00 while part of a second is left: 29,001 ms
  // gives 30. A negative wait counts as zero.
  const total = Math.max(0, Math.ceil(ms / 1000));
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const seconds = String(total % 60).padStart(2, '0');
  // The hours appear only when there are any, and only then are the minutes padded. 3,725,000 ms
  // is 3725 seconds, so 1 hour, 2 minutes and 5 seconds: "1:02:05". 65,000 ms gives "1:05".
  return hours > 0 ? `${hours}:${String(minutes).padStart(2, '0')}:${seconds}` : `${minutes}:${seconds}`;
}

/**
 * The text has two lines split by a newline; 61,500 ms ends it with "Try again in 1:02."
 */
export function waitMessage(ms: number): string {
  return `Too many wrong entries.\nTry again in ${formatWait(ms)}.`;
}
