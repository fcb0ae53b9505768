import { render } from '@testing-library/react';
import type { ReactElement } from 'react';
import type { Services } from '../src/services/services';
import { ServicesProvider } from '../src/services/services';
import { NavigatorProvider } from '../src/toolkit/navigator';
import { ToastProvider } from '../src/toolkit/toast';
import { appScreens } from '../src/app/routes';
import { ScreensProvider } from '../src/model/screens';
import { StateProvider } from '../src/model/StateContext';
import { PlanState, TripState } from '../src/model/state';
import { Grab } from './navigatorHandle';

/** Page and dialog moves that take no time. */
export const NO_MOTION = { pageSlideMs: 0, modalExitMs: 0, modalTransitionMs: 0 };

/**
 * Renders `home` inside the app's providers: the services, state holders over their database (new ones unless given),
 * toasts, and a page stack without browser history that the test reaches through nav().
 */
export function renderInApp(services: Services, home: ReactElement, given: { plan?: PlanState; trips?: TripState } = {}) {
  const plan = given.plan ?? new PlanState(services.database);
  const trips = given.trips ?? new TripState(services.database);
  render(
    <ServicesProvider services={services}>
      <StateProvider planState={plan} tripState={trips}>
        <ToastProvider>
          <ScreensProvider screens={appScreens}>
            <NavigatorProvider history={false} timing={NO_MOTION} home={home}>
              <Grab />
            </NavigatorProvider>
          </ScreensProvider>
        </ToastProvider>
      </StateProvider>
    </ServicesProvider>,
  );
  return { plan, trips };
}
