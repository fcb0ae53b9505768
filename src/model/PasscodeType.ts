/** The modes of the passcode screen. */
export enum PasscodeType {
  setPasscode = 'setPasscode',
  change = 'change',
  confirm = 'confirm',
  auth = 'auth',
}

export const PASSCODE_LENGTH = 6;

/**
 * The `Record` type makes the compiler reject a mode without a title, so a new mode needs its
 * entry here too.
 */
export const passcodeTitles: Record<PasscodeType, string> = {
  [PasscodeType.setPasscode]: 'Set your Passcode',
  [PasscodeType.change]: 'Change your Passcode',
  [PasscodeType.confirm]: 'Confirm your Passcode',
  [PasscodeType.auth]: 'Enter your Passcode',
};
