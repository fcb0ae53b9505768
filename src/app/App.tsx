import { CssBaseline, ThemeProvider } from '@mui/material';
import { StyledEngineProvider } from '@mui/material/styles';
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { DatabaseInUseError, DatabaseNewerError } from '../platform/types';
import { reloadWithNewVersion } from '../platform/web/appUpdate';
import { ServicesProvider, useServices, type Services } from '../services/services';
import { StateProvider } from '../model/StateContext';
import { ScreensProvider } from '../model/screens';
import { PlanState, TripState } from '../model/state';
import { NavigatorProvider } from '../toolkit/navigator';
import { ToastProvider } from '../toolkit/toast';
import { HomePageProvider } from '../security/homePage';
import { ElsewhereScreen } from './ElsewhereScreen';
import { KeptPlanReopener } from './KeptPlanReopener';
import { keptPlan } from '../model/keptPlan';
import { NewVersionNotice } from './NewVersionNotice';
import { HomeTabs } from './HomeTabs';
import { RootScreen } from './RootScreen';
import { ReminderHookup } from '../reminders/ReminderHookup';
import { appScreens, routeTable } from './routes';
import { AppFonts, createAppTheme, fontStack } from '../ui/visual';
import { AppBarMenuContext, type AppBarMenuProps } from '../ui/MainAppBar';
import { OverflowMenu } from './OverflowMenu';
import css from './app.module.css';

const renderOverflowMenu = (props: AppBarMenuProps) => <OverflowMenu {...props} />;

/** Keeps the app a portrait phone column, also on a wide or landscape window. */
function PhoneColumn({ children }: { children: ReactNode }) {
  return (
    <div className={css.window}>
      <div id="phone-column" className={css.column}>
        {children}
      </div>
    </div>
  );
}

/** A new home page, as the passcode screens open after an unlock. */
const freshHomeTabs = () => <HomeTabs />;

type Ownership = 'owner' | 'elsewhere' | 'handedOver' | 'newer';

/** One tab owns the database; any other tab says so and can take it over. */
function DatabaseOwnerGate({ children }: { children: ReactNode }) {
  const { platform, database } = useServices();
  const [ownership, setOwnership] = useState<Ownership>('owner');

  useEffect(() => {
    const stop = platform.sqlite.onOwnershipLost(() => setOwnership('handedOver'));
    database.database().catch((error: unknown) => {
      if (error instanceof DatabaseInUseError) setOwnership('elsewhere');
      // Another tab runs a newer build and has upgraded the file; this build leaves it alone.
      else if (error instanceof DatabaseNewerError) setOwnership('newer');
    });
    return stop;
  }, [platform, database]);

  async function takeOver() {
    if (ownership === 'newer') {
      await reloadWithNewVersion();
      return;
    }
    await platform.sqlite.takeOver();
    // A fresh start reads everything from storage as the other tab left it.
    window.location.reload();
  }

  return (
    <>
      <div inert={ownership !== 'owner'} className={css.gate}>
        {children}
      </div>
      {ownership !== 'owner' && (
        <ElsewhereScreen handedOver={ownership === 'handedOver'} newer={ownership === 'newer'} keptEntries={ownership === 'handedOver' && keptPlan() !== null} onUseHere={takeOver} />
      )}
    </>
  );
}

/** The application object: theme, the two shared state holders and the page stack. */
export function App({ services }: { services: Services }) {
  const theme = useMemo(() => createAppTheme(), []);
  const [holders] = useState(() => ({ plan: new PlanState(services.database), trip: new TripState(services.database) }));

  useEffect(() => {
    void services.platform.orientation.lockPortrait().catch(() => undefined);
  }, [services]);

  return (
    <ServicesProvider services={services}>
      {/* MUI's run-time styles go first in the head, so that a CSS module's class wins over them. */}
      <StyledEngineProvider injectFirst>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <StateProvider planState={holders.plan} tripState={holders.trip}>
          <PhoneColumn>
            <ToastProvider fontFamily={fontStack(AppFonts.bodyFont)}>
              <DatabaseOwnerGate>
                <ScreensProvider screens={appScreens}>
                  <HomePageProvider page={freshHomeTabs}>
                    <AppBarMenuContext.Provider value={renderOverflowMenu}>
                      <NavigatorProvider home={<RootScreen />} routes={routeTable}>
                        <ReminderHookup />
                        <KeptPlanReopener />
                      </NavigatorProvider>
                    </AppBarMenuContext.Provider>
                  </HomePageProvider>
                </ScreensProvider>
              </DatabaseOwnerGate>
              <NewVersionNotice />
            </ToastProvider>
          </PhoneColumn>
        </StateProvider>
      </ThemeProvider>
      </StyledEngineProvider>
    </ServicesProvider>
  );
}
