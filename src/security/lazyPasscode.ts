import { lazyScreen } from '../toolkit/lazyScreen';

/** The passcode screen, loaded when first shown. */
export const PasscodeScreenLazy = lazyScreen(() => import('./PasscodeScreen').then((m) => m.PasscodeScreen));
