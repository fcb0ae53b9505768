import { createContext, memo, useCallback, useContext, useLayoutEffect, useRef, useState, type ButtonHTMLAttributes, type ReactNode } from 'react';
import type { ScreenRect } from '../platform/types';
import { MaterialIcon } from '../toolkit/MaterialIcon';
import { useOptionalPage } from '../toolkit/navigator';
import { ShrinkText } from '../toolkit/ShrinkText';
import css from './appBar.module.css';
import { AppColors, Assets } from './visual';

/** Titles of the top-level screens, which show the logo instead of a back arrow. */
export const LOGO_TITLES: readonly string[] = ['Vantoli', 'Past Trips', 'Wardrobe Gallery'];

const BACK_ARROW = 0xe5c4;

export interface AppBarMenuProps {
  /** The bar's rectangle on screen, for sheets that point at it. */
  barRect: () => ScreenRect | null;
}

/** Draws the overflow menu every bar shows; the app provides it, so that the bar needs no screen of its own. */
export const AppBarMenuContext = createContext<((props: AppBarMenuProps) => ReactNode) | null>(null);

export interface MainAppBarProps {
  title: string;
  /** Any non-empty text leaves the menu out. */
  disableMenu?: string | null;
  /** The overflow menu, shown at the end unless `disableMenu` is set; by default the one of AppBarMenuContext. */
  menu?: ReactNode;
  /** What the back arrow does (titles without the logo); by default it pops a page that can go back. */
  onBack?: () => void;
  /** Buttons between the title and the menu. */
  actions?: ReactNode;
}

export interface BarIconButtonProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'className' | 'type' | 'aria-label'> {
  label: string;
  /** A ring inside the button, for a button with others close beside it. */
  insetRing?: boolean;
  /** The last button of the bar, which keeps a little space from its edge. */
  atEdge?: boolean;
}

/** A round icon button of the top bar, in the bar's text colour. */
export function BarIconButton({ label, insetRing = false, atEdge = false, children, ...rest }: BarIconButtonProps) {
  const className = [css.iconButton, insetRing && css.insetRing, atEdge && css.atEdge].filter(Boolean).join(' ');
  return (
    <button type="button" aria-label={label} className={className} {...rest}>
      {children}
    </button>
  );
}

export function titleFont(title: string): { size: number; className: string | undefined } {
  return title === 'Vantoli' ? { size: 28, className: css.nameHeading } : { size: 24, className: css.heading };
}

/** The shared top bar: logo or back arrow, the shrinking title, the menu. */
export function MainAppBar(props: MainAppBarProps) {
  const page = useOptionalPage();
  const pop = useRef(page?.pop);
  useLayoutEffect(() => {
    pop.current = page?.pop;
  });
  // Like a native bar, a page that can go back shows the back arrow by itself. The bar draws again
  // only when that changes, not each time its page is covered or uncovered.
  const canGoBack = page !== null && !page.isFirst;
  const popPage = useCallback(() => pop.current?.(), []);
  // A logo screen opened over another (the gallery from the menu) still needs a way back where the
  // system offers none (an installed app on iOS).
  return <AppBarView {...props} onBack={props.onBack ?? (canGoBack ? popPage : undefined)} backBesideLogo={canGoBack} />;
}

const AppBarView = memo(function AppBarView({ title, disableMenu, menu, onBack: back, actions, backBesideLogo = false }: MainAppBarProps & { backBesideLogo?: boolean }) {
  const hasLogo = LOGO_TITLES.includes(title);
  const showMenu = !disableMenu;
  const font = titleFont(title);
  const renderMenu = useContext(AppBarMenuContext);
  const [bar, setBar] = useState<HTMLElement | null>(null);
  const barRect = useCallback((): ScreenRect | null => {
    const rect = bar?.getBoundingClientRect();
    return rect ? { x: rect.x, y: rect.y, width: rect.width, height: rect.height } : null;
  }, [bar]);

  const backButton = back && (
    <BarIconButton label="Back" onClick={back}>
      <MaterialIcon codePoint={BACK_ARROW} size={24} color={AppColors.white} mirrored />
    </BarIconButton>
  );
  const logo = <img src={Assets.logo} alt="" width={20} height={20} className={css.logo} />;
  let leading: ReactNode = null;
  if (hasLogo && backBesideLogo && backButton) {
    leading = (
      <div className={css.leadingBackLogo}>
        {backButton}
        {logo}
      </div>
    );
  } else if (hasLogo) {
    leading = <div className={css.leading}>{logo}</div>;
  } else if (backButton) {
    leading = <div className={css.leadingBack}>{backButton}</div>;
  }

  return (
    <header ref={setBar} className={css.bar}>
      <div className={css.row}>
        {leading}
        <div className={css.title}>
          <ShrinkText
            component="h1"
            text={title}
            maxSize={font.size}
            minSize={12}
            className={font.className}
          />
        </div>
        {actions}
        {showMenu ? (menu ?? renderMenu?.({ barRect })) : <div data-testid="app-bar-no-menu" />}
      </div>
    </header>
  );
});
