/*
 * Drives the whole app through its top bar to check what the overflow menu lists and what its
 * entries do: open a screen, share the app, or start a mail. Each test renders the app over fresh
 * storage whose platform services are fakes, so share requests, mail drafts and copied texts can
 * be read back afterwards. The helpers build on each other: choose opens the menu through
 * openMenu, which finds the button through topBanner. The last group checks the share text on its
 * own, without rendering.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { freshStorage, freshStoragePerTest, type TestServices } from '../../test/storage';
import { SHARE_SUBJECT, COPIED_MESSAGE, shareText } from '../info/shareApp';
import { captureLogs } from '../lib/logger';
import { hashPasscode } from '../storage/PreferencesService';
import { App } from './App';
import { MENU_ITEMS } from './menuItems';

const storage = freshStoragePerTest({ dataUrls: true });

// Pages opened from the menu show their route in the address; each test starts on the home page.
beforeEach(() => window.history.replaceState(null, '', '/'));

/**
 * Pages stack, and the pages below can keep their banners in the document, so the last banner is
 * the one on top.
 */
function topBanner() {
  return screen.getAllByRole('banner').at(-1)!;
}

/**
 * Renders the app itself, so call it once per test. The popup's code loads with the first tap,
 * hence the awaited find of the menu.
 */
async function openMenu(services: TestServices = storage.current) {
  render(<App services={services} />);
  fireEvent.click(await within(topBanner()).findByRole('button', { name: 'Menu' }));
  return screen.findByRole('menu');
}

/**
 * Waits until the menu has gone, so that later queries cannot match the menu's own labels, several
 * of which are also screen titles.
 */
async function choose(label: string) {
  const menu = await openMenu();
  fireEvent.click(within(menu).getByRole('menuitem', { name: label }));
  await waitFor(() => expect(screen.queryByRole('menu')).toBeNull());
}

describe('the overflow menu', () => {
  // The items' and labels' sizes and the menu's colour come from its stylesheet: the end-to-end menu test measures them.
  it('lists its entries in order', async () => {
    const menu = await openMenu();
    const items = within(menu).getAllByRole('menuitem');
    expect(items.map((item) => item.textContent)).toEqual([...MENU_ITEMS]);
  });

  it('"Back Up and Restore" asks for the passcode first while the trip lists are locked', async () => {
    // A stored passcode together with isAuthenticated false starts the app locked; the shared
    // storage has no such preferences, so this test builds its own.
    const locked = freshStorage({ dataUrls: true, preferences: { passcode: await hashPasscode('123456', 1000), isAuthenticated: false } });
    render(<App services={locked} />);
    // The lock gate of the tab asks already; the guard opens a passcode page of its own on top.
    await screen.findByText('Enter your Passcode');
    fireEvent.click(within(topBanner()).getByRole('button', { name: 'Menu' }));
    const menu = await screen.findByRole('menu');
    fireEvent.click(within(menu).getByRole('menuitem', { name: 'Back Up and Restore' }));
    await waitFor(() => expect(screen.getAllByText('Enter your Passcode')).toHaveLength(2), { timeout: 5000 });
    // The backup page must not be there yet: it is pushed only after the unlock succeeds.
    expect(screen.queryByRole('button', { name: 'Back Up Now' })).toBeNull();
  });

  it('is on a locked trips tab too', async () => {
    const locked = freshStorage({ dataUrls: true, preferences: { passcode: await hashPasscode('123456', 1000), isAuthenticated: false } });
    render(<App services={locked} />);
    // The missing Add Trip button below proves the lock only once loading has ended; before that
    // it could be missing for another reason.
    await waitFor(() => expect(screen.queryByRole('progressbar', { name: 'Loading trips' })).toBeNull());
    expect(screen.queryByRole('button', { name: 'Add Trip' })).toBeNull();
    fireEvent.click(within(topBanner()).getByRole('button', { name: 'Menu' }));
    expect(within(await screen.findByRole('menu')).getAllByRole('menuitem')).toHaveLength(MENU_ITEMS.length);
  });

  // Each row holds a function rather than an element, because the screen exists only after the
  // choice; waitFor calls it again until it finds its match. The longer timeout leaves room for
  // the lazily loaded screen.
  it.each([
    ['My Profile', () => within(topBanner()).getByText('Profile')],
    ['Help', () => screen.getByRole('button', { name: 'Terms and Conditions' })],
    ['App Info', () => screen.getByRole('heading', { name: 'Vantoli' })],
    ['Wardrobe Gallery', () => within(topBanner()).getByText('Wardrobe Gallery')],
    ['Security', () => within(topBanner()).getByText('Two-Step Security')],
    ['Back Up and Restore', () => within(topBanner()).getByText('Back Up and Restore')],
  ])('"%s" opens its screen on top of the home page', async (label, find) => {
    await choose(label);
    await waitFor(() => expect(find()).toBeInTheDocument(), { timeout: 5000 });
  });

  it('"Share App" opens the system share sheet with the text, the subject and the bar as anchor', async () => {
    await choose('Share App');
    const { requests } = storage.current.platform.share;
    // Exactly one request: the entry must not share twice.
    expect(requests).toHaveLength(1);
    expect(requests[0]).toMatchObject({ text: shareText(), subject: SHARE_SUBJECT });
    // Checks that a rectangle was passed, not where it lies.
    expect(requests[0]!.anchor).toEqual(expect.objectContaining({ x: expect.any(Number), width: expect.any(Number) }));
    expect(screen.queryByRole('button', { name: 'Copy text' })).toBeNull();
  });

  // Two ways to the same fallback: the first marks the share service as unavailable, the second
  // queues an error for the next share.
  it.each([
    ['has no share sheet', (services: TestServices) => void (services.platform.share.state.available = false)],
    ['refuses the share', (services: TestServices) => services.platform.share.queue(new Error('not allowed'))],
  ])('"Share App" where the device %s offers our sheet: copy, with a toast', async (_case, arrange) => {
    // Must come before choose, which renders the app and shares at once.
    arrange(storage.current);
    const logs = captureLogs();
    await choose('Share App');
    fireEvent.click(await screen.findByRole('button', { name: 'Copy text' }));
    expect(await screen.findByText(COPIED_MESSAGE)).toBeInTheDocument();
    expect(storage.current.platform.clipboard.texts).toEqual([shareText()]);
    // Copying also closes the sheet, so its button disappears.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Copy text' })).toBeNull());
    logs.stop();
  });

  // The sheet's other way out: the same text and subject go into a draft without recipients, as
  // plain text.
  it('"Share App" without a share sheet can send the text in an e-mail', async () => {
    storage.current.platform.share.state.available = false;
    await choose('Share App');
    fireEvent.click(await screen.findByRole('button', { name: 'Send in an e-mail' }));
    await waitFor(() =>
      expect(storage.current.platform.mail.drafts).toEqual([
        { recipients: [], cc: [], bcc: [], subject: SHARE_SUBJECT, body: shareText(), isHtml: false, attachments: [] },
      ]),
    );
  });

  it('"Feedback" opens a plain mail with the subject "Feedback" and no body', async () => {
    await choose('Feedback');
    await waitFor(() =>
      expect(storage.current.platform.mail.drafts).toEqual([{ recipients: [], cc: [], bcc: [], subject: 'Feedback', body: '', isHtml: false, attachments: [] }]),
    );
  });

  it('"Feedback" on a device without mail ends quietly, and the menu still works', async () => {
    // Makes the fake composer fail, to show that the error ends in a warning and does not reach
    // the user.
    storage.current.platform.mail.state.failure = new Error('No mail account');
    const logs = captureLogs();
    await choose('Feedback');
    await waitFor(() => expect(logs.messages('warn')).toContain('The e-mail composer could not be opened'));
    logs.stop();
    // Uses the button directly, since openMenu would render a second app.
    fireEvent.click(within(topBanner()).getByRole('button', { name: 'Menu' }));
    expect(await screen.findByRole('menu')).toBeInTheDocument();
  });
});

describe('the share text', () => {
  const origin = 'https://vantoli.example';
  const start =
    'Hey,\n       \nVantoli is a Wardrobe Planner App for your vacations. It is a digital travel wardrobe that made my packing easy.\n       \nGet it for free at ';
  // A missing store link is replaced by the app's own address. With both missing the address
  // stands once, not as "address or address"; with only the iOS link it takes the Android place,
  // before the "or".
  it.each([
    ['both store links, Android first', 'https://play.example/a', 'https://apps.example/i', 'https://play.example/a or https://apps.example/i'],
    ['no store links: the app once', '', '', origin],
    ['only the Android link', 'https://play.example/a', '', `https://play.example/a or ${origin}`],
    ['only the iOS link', '', 'https://apps.example/i', `${origin} or https://apps.example/i`],
  ])('with %s', (_case, android, ios, links) => {
    // Links and origin are passed in, so the result does not depend on the build's settings or the
    // page's address.
    expect(shareText(android, ios, origin)).toBe(start + links);
  });
});
