import { createElement, type ReactElement } from 'react';
import type { Screens } from '../model/screens';
import { lazyScreen } from '../toolkit/lazyScreen';
import { AppInfoScreenLazy, HelpScreenLazy, ProfileScreenLazy } from './OverflowMenuScreens';

const AddTripScreenLazy = lazyScreen(() => import('../trips/AddTripScreen').then((m) => m.AddTripScreen));
const GalleryScreenLazy = lazyScreen(() => import('../wardrobe/GalleryScreen').then((m) => m.GalleryScreen));
const SecurityScreenLazy = lazyScreen(() => import('../security/SecurityScreen').then((m) => m.SecurityScreen));
const PasscodeScreenLazy = lazyScreen(() => import('../security/PasscodeScreen').then((m) => m.PasscodeScreen));
const NewTripPlanScreenLazy = lazyScreen(() => import('../wardrobe/NewTripPlanScreen').then((m) => m.NewTripPlanScreen));
const TripPlanScreenLazy = lazyScreen(() => import('../wardrobe/TripPlanScreen').then((m) => m.TripPlanScreen));
const TripPlanViewerLazy = lazyScreen(() => import('../wardrobe/TripPlanViewer').then((m) => m.TripPlanViewer));

/** Route names; each routed screen exposes its own name from this group. */
export const Routes = {
  addTrip: '/addTrip',
  gallery: '/gallery',
  profile: '/profile',
  passcode: '/passcode',
  help: '/help',
  appInfo: '/appInfo',
  backup: '/backup',
} as const;

export type RouteName = (typeof Routes)[keyof typeof Routes];

/**
 * Each entry builds a new instance of its screen; entries arrive with their screens. The backup
 * screen has none: an address must not open it past the passcode.
 */
export const routeTable: Partial<Record<RouteName, () => ReactElement>> = {
  [Routes.addTrip]: () => createElement(AddTripScreenLazy),
  [Routes.gallery]: () => createElement(GalleryScreenLazy),
  [Routes.profile]: () => createElement(ProfileScreenLazy),
  [Routes.help]: () => createElement(HelpScreenLazy),
  [Routes.appInfo]: () => createElement(AppInfoScreenLazy),
  [Routes.passcode]: () => createElement(SecurityScreenLazy),
};

/** The screens that features open of each other, each loaded when first shown. */
export const appScreens: Screens = {
  addTrip: () => createElement(AddTripScreenLazy),
  newTripPlan: (props) => createElement(NewTripPlanScreenLazy, props),
  tripPlan: (props) => createElement(TripPlanScreenLazy, props),
  tripPlanViewer: (props) => createElement(TripPlanViewerLazy, props),
  passcode: (props) => createElement(PasscodeScreenLazy, props),
};
