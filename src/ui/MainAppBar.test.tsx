/*
 * Checks which parts MainAppBar puts in the document for a given title, page and menu, leaving its
 * looks aside. A bar rendered alone has no page around it, so its back arrow depends on onBack.
 * Under NavigatorProvider the tests push a second bar through nav() and follow the arrow back to
 * the home page. The menu comes either from the menu prop or from AppBarMenuContext, and
 * disableMenu overrules both.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Grab, nav } from '../../test/navigatorHandle';
import { NavigatorProvider } from '../toolkit/navigator';
import { describe, expect, it, vi } from 'vitest';
import { AppBarMenuContext, MainAppBar, type AppBarMenuProps } from './MainAppBar';
import { Assets } from './visual';

const menu = <button type="button">Menu</button>;

describe('MainAppBar leading part', () => {
  // Titles are compared exactly: another case ('vantoli') or a trailing space ('Past Trips ')
  // makes an ordinary title with a back arrow.
  it.each([
    ['Vantoli', true],
    ['Past Trips', true],
    ['Wardrobe Gallery', true],
    ['Profile', false],
    ['Add Trip', false],
    ['vantoli', false],
    ['Past Trips ', false],
  ])('title %j shows the logo: %s', (title, logo) => {
    // Given in every case, so a missing arrow on a logo title is due to the title and not to a
    // lack of anything to do.
    const onBack = vi.fn();
    const { container } = render(<MainAppBar title={title} onBack={onBack} />);
    const img = container.querySelector('img');
    if (logo) {
      expect(img).toHaveAttribute('src', Assets.logo);
      expect(img).toHaveAttribute('width', '20');
      expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    } else {
      expect(img).toBeNull();
      expect(screen.getByRole('button', { name: 'Back' })).toBeInTheDocument();
    }
  });

  it('shows a back arrow for other titles only when the page can go back', () => {
    const onBack = vi.fn();
    const { rerender } = render(<MainAppBar title="Profile" />);
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    rerender(<MainAppBar title="Profile" onBack={onBack} />);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(onBack).toHaveBeenCalledOnce();
  });

  it('shows the back arrow by itself on a page that can go back, and it goes back', async () => {
    // Neither bar gets an onBack, so the arrow can come only from the page: the home page is the
    // first and has none, the pushed one has.
    render(
      <NavigatorProvider home={<MainAppBar title="Profile" />} history={false}>
        <Grab />
      </NavigatorProvider>,
    );
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    // void keeps the result of push from act, which would treat a returned promise as asynchronous
    // work to be awaited.
    act(() => void nav().push(<MainAppBar title="Help" />));
    fireEvent.click(await screen.findByRole('button', { name: 'Back' }));
    // The pop may finish after the click, so the test waits until only the home page is left.
    await waitFor(() => expect(nav().canPop).toBe(false));
  });

  it('shows the back arrow beside the logo on a logo page opened over another', async () => {
    render(
      <NavigatorProvider home={<MainAppBar title="Vantoli" />} history={false}>
        <Grab />
      </NavigatorProvider>,
    );
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    act(() => void nav().push(<MainAppBar title="Wardrobe Gallery" />));
    const back = await screen.findByRole('button', { name: 'Back' });
    // The arrow and the logo share one wrapper, so looking in the button's parent proves that they
    // stand side by side.
    expect(back.parentElement!.querySelector('img')).toHaveAttribute('src', Assets.logo);
    fireEvent.click(back);
    await waitFor(() => expect(nav().canPop).toBe(false));
  });
});

describe('MainAppBar menu', () => {
  // Only truthiness counts: 'x' hides the menu just as 'disable' does, while an empty text,
  // undefined and null keep it.
  it.each([
    ['"disable"', 'disable', false],
    ['any other non-empty text', 'x', false],
    ['an empty text', '', true],
    ['none', undefined, true],
    ['null', null, true],
  ])('with disableMenu %s shows the menu: %s', (_case, disableMenu, shown) => {
    render(<MainAppBar title="Two-Step Security" disableMenu={disableMenu} menu={menu} />);
    expect(screen.queryByRole('button', { name: 'Menu' }) !== null).toBe(shown);
  });

  it('draws the menu of the context, which can read where the bar is, unless the screen disables it', () => {
    // Filled while the bar renders; a later render replaces it, so it holds the props given last.
    let props: AppBarMenuProps | null = null;
    const renderMenu = (given: AppBarMenuProps) => {
      props = given;
      return <button type="button">App menu</button>;
    };
    const { rerender } = render(
      <AppBarMenuContext.Provider value={renderMenu}>
        <MainAppBar title="Help" />
      </AppBarMenuContext.Provider>,
    );
    expect(screen.getByRole('button', { name: 'App menu' })).toBeInTheDocument();
    // The bar draws again once its header is mounted, and the barRect of that render has an
    // element to measure; before, it would return null. The zeros are what a document without
    // layout reports.
    expect(props!.barRect()).toEqual({ x: 0, y: 0, width: 0, height: 0 });
    // The context still offers its menu here, so its absence is the work of disableMenu alone.
    rerender(
      <AppBarMenuContext.Provider value={renderMenu}>
        <MainAppBar title="Two-Step Security" disableMenu="disable" />
      </AppBarMenuContext.Provider>,
    );
    expect(screen.queryByRole('button', { name: 'App menu' })).toBeNull();
  });

  it('shows nothing at the end until a menu is given', () => {
    const { container } = render(<MainAppBar title="Help" />);
    // With no onBack, page, actions or menu, the bar has no button of any kind.
    expect(container.querySelectorAll('button')).toHaveLength(0);
  });
});

describe('MainAppBar title', () => {
  it('shows markup in a title as plain text', () => {
    // Not a logo title, so an img found in the bar could come only from this markup being parsed.
    const title = '<img src=x onerror=alert(1)><b>Trip</b>';
    const { container } = render(<MainAppBar title={title} />);
    expect(screen.getByRole('heading').textContent).toBe(title);
    expect(container.querySelector('b')).toBeNull();
    expect(container.querySelector('img')).toBeNull();
  });
});
