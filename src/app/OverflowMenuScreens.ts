// The screens the overflow menu and their routes open, each loaded on first use.
import { lazyScreen } from '../toolkit/lazyScreen';

export const ProfileScreenLazy = lazyScreen(() => import('../profile/ProfileScreen').then((m) => m.ProfileScreen));
export const HelpScreenLazy = lazyScreen(() => import('../info/HelpScreen').then((m) => m.HelpScreen));
export const AppInfoScreenLazy = lazyScreen(() => import('../info/AppInfoScreen').then((m) => m.AppInfoScreen));
export const BackupScreenLazy = lazyScreen(() => import('../info/BackupScreen').then((m) => m.BackupScreen));
