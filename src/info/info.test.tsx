/*
 * Tests the help and app info screens by what a user sees and by what reaches the platform. Each
 * test pushes one screen over a home page through `renderPushed`, acts on it by role and text,
 * then checks the page, the captured log or the calls the platform recorded. The screens share
 * `storage.current` with the assertions, so a test changes the platform before it renders.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { Grab, nav, resetNav } from '../../test/navigatorHandle';
import { freshStoragePerTest } from '../../test/storage';
import { captureLogs } from '../lib/logger';
import { createFixedPackageInfo } from '../platform/node';
import { ServicesProvider } from '../services/services';
import { NavigatorProvider } from '../toolkit/navigator';
import { CREDIT_MAKER_NAME } from '../ui/credits';
import { AppBarMenuContext } from '../ui/MainAppBar';
import { AppInfoScreen } from './AppInfoScreen';
import { HelpScreen } from './HelpScreen';

const storage = freshStoragePerTest({ dataUrls: true });
const timing = { pageSlideMs: 0, modalExitMs: 0, modalTransitionMs: 0 };
const menu = () => <button type="button">Menu</button>;

// `renderPushed` goes on as soon as `nav()` stops throwing, so a handle left by the test before
// could let it through too early.
afterEach(() => resetNav());

/** The screen pushed over a home page, as the menu opens it. */
async function renderPushed(page: ReactElement) {
  render(
    <ServicesProvider services={storage.current}>
      <AppBarMenuContext.Provider value={menu}>
        <NavigatorProvider home={<p>Home</p>} history={false} timing={timing}>
          <Grab />
        </NavigatorProvider>
      </AppBarMenuContext.Provider>
    </ServicesProvider>,
  );
  // `waitFor` repeats its callback while it throws, so the push comes only after `nav()` has
  // returned normally.
  await waitFor(() => nav());
  // The promise of a push settles when the page closes, so awaiting it here would hang the test
  // with the screen still open.
  void nav().push(page);
}

describe('HelpScreen', () => {
  it.each([
    ['Terms and Conditions', `${location.origin}/legal/terms.html`],
    ['Privacy Policy', `${location.origin}/legal/privacy.html`],
  ])('"%s" opens our own page outside the app', async (label, address) => {
    await renderPushed(<HelpScreen />);
    fireEvent.click(await screen.findByRole('button', { name: label }));
    // Comparing the whole list also proves that one tap opens one address, not two.
    await waitFor(() => expect(storage.current.platform.urls.opened).toEqual([address]));
  });

  it('has the top bar with its menu and the credits', async () => {
    await renderPushed(<HelpScreen />);
    expect(await screen.findByRole('heading', { name: 'Help' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Menu' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Back' })).toBeInTheDocument();
    expect(screen.getByText(CREDIT_MAKER_NAME)).toBeInTheDocument();
  });

  it('on a device without a browser logs "Could not launch " with the address and changes nothing', async () => {
    storage.current.platform.urls.state.browser = false;
    // Capturing starts before the render, so a warning logged while the screen builds would fail
    // the exact comparison below as well.
    const logs = captureLogs();
    await renderPushed(<HelpScreen />);
    fireEvent.click(await screen.findByRole('button', { name: 'Terms and Conditions' }));
    // `messages` gives the text without the details, so an error passed along with the warning
    // would not show up here.
    await waitFor(() => expect(logs.messages('warn')).toEqual([`Could not launch ${location.origin}/legal/terms.html`]));
    logs.stop();
    expect(screen.getByRole('button', { name: 'Terms and Conditions' })).toBeInTheDocument();
    expect(storage.current.platform.urls.opened).toEqual([]);
  });
});

describe('AppInfoScreen', () => {
  // The chip's colour comes from its stylesheet: the end-to-end accessibility test reads it.
  it("shows the name, the project's version and the credits, with a back arrow and no menu", async () => {
    await renderPushed(<AppInfoScreen />);
    expect(await screen.findByRole('heading', { name: 'Vantoli' })).toBeInTheDocument();
    expect(await screen.findByText('0.1.0')).toBeInTheDocument();
    // `renderPushed` supplies a menu to both screens, so its absence shows that this screen leaves
    // it out. `queryByRole` returns null where `getByRole` would throw.
    expect(screen.queryByRole('button', { name: 'Menu' })).toBeNull();
    const chip = screen.getByTestId('maker-chip');
    expect(chip).toHaveTextContent(CREDIT_MAKER_NAME);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    // With `canPop` false there is nothing left above the home page, so the back arrow really
    // closed the screen.
    await waitFor(() => expect(nav().canPop).toBe(false));
  });

  it('shows "x.x.x" when the platform cannot tell the version', async () => {
    Object.assign(storage.current.platform, { packageInfo: createFixedPackageInfo(null) });
    const logs = captureLogs();
    await renderPushed(<AppInfoScreen />);
    // `toContain` lets other warnings pass, unlike the exact list in the help test.
    await waitFor(() => expect(logs.messages('warn')).toContain('The app version is not known'));
    logs.stop();
    expect(screen.getByText('x.x.x')).toBeInTheDocument();
  });

  it('leaves out the other app when the build names none', async () => {
    await renderPushed(<AppInfoScreen otherApp={{ androidAppId: '', iOSAppId: '' }} />);
    // Waiting for the heading comes first: on a page not yet rendered, the two checks for absence
    // would pass without proving anything.
    await screen.findByRole('heading', { name: 'Vantoli' });
    expect(screen.queryByText('Other apps by the developer')).toBeNull();
    expect(screen.queryByRole('button', { name: "The developer's other app in the store" })).toBeNull();
  });

  it("opens the other app's store page, not its review form", async () => {
    await renderPushed(<AppInfoScreen otherApp={{ androidAppId: 'com.example.other', iOSAppId: '123456789' }} />);
    expect(await screen.findByText('Other apps by the developer')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: "The developer's other app in the store" }));
    await waitFor(() => expect(storage.current.platform.urls.opened).toEqual(['https://play.google.com/store/apps/details?id=com.example.other']));
    // The request carries both ids, while the address opened above is built from the Android one
    // alone.
    expect(storage.current.platform.storePage.requests).toEqual([{ androidAppId: 'com.example.other', iOSAppId: '123456789', writeReview: false }]);
  });
});
