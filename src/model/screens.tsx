// The screens that one feature opens of another. The app fills the table with its lazily loaded
// screens; a feature asks the table for a page and never names another feature's module.
import { createContext, useContext, type ReactElement, type ReactNode } from 'react';
import type { Trip } from '../storage/records';
import type { PasscodeType } from './PasscodeType';

export interface NewTripPlanScreenProps {
  dayLabels: string[];
  galleryPath: string | null;
}

export interface TripPlanScreenProps extends NewTripPlanScreenProps {
  trip: Trip;
  tripHash: string;
}

export interface TripPlanViewerProps {
  galleryPath: string | null;
  trip: Trip;
  tripHash: string;
  /** The day tab to open at (a tapped reminder's day); the first by default. */
  initialDay?: number;
}

export interface PasscodeScreenProps {
  mode: PasscodeType;
  /** `confirm` only: the entry made before, held in memory. */
  expected?: string;
  /**
   * `auth` only. 'unlock' (default): the lock of a trips tab, which offers "Reset Passcode".
   * 'check': asks for the passcode on a page of its own and closes it with true after a right entry.
   */
  purpose?: 'unlock' | 'check';
}

export interface Screens {
  addTrip(): ReactElement;
  newTripPlan(props: NewTripPlanScreenProps): ReactElement;
  tripPlan(props: TripPlanScreenProps): ReactElement;
  tripPlanViewer(props: TripPlanViewerProps): ReactElement;
  passcode(props: PasscodeScreenProps): ReactElement;
}

const ScreensContext = createContext<Screens | null>(null);

export function ScreensProvider({ screens, children }: { screens: Screens; children?: ReactNode }) {
  return <ScreensContext.Provider value={screens}>{children}</ScreensContext.Provider>;
}

export function useScreens(): Screens {
  const screens = useContext(ScreensContext);
  if (!screens) throw new Error('useScreens() needs a ScreensProvider above it');
  return screens;
}
