import { AppBar, Box, IconButton } from '@mui/material';
import { createContext, memo, useCallback, useContext, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { ScreenRect } from '../platform/types';
import { MaterialIcon } from '../toolkit/MaterialIcon';
import { useOptionalPage } from '../toolkit/navigator';
import { ShrinkText } from '../toolkit/ShrinkText';
import { AppColors, AppFonts, Assets } from './visual';

export const APP_BAR_HEIGHT = 56;

/** Titles of the top-level screens, which show the logo instead of a back arrow. */
export const LOGO_TITLES: readonly string[] = ['Vantoli', 'Past Trips', 'Wardrobe Gallery'];

const BACK_ARROW = 0xe5c4;
const LEADING_WIDTH = 56;
const TITLE_SPACING = 16;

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

export function titleFont(title: string): { family: string; size: number } {
  return title === 'Vantoli' ? { family: AppFonts.displayFont, size: 28 } : { family: AppFonts.bodyFont, size: 24 };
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
  return <AppBarView {...props} onBack={props.onBack ?? (canGoBack ? popPage : undefined)} />;
}

const AppBarView = memo(function AppBarView({ title, disableMenu, menu, onBack: back, actions }: MainAppBarProps) {
  const hasLogo = LOGO_TITLES.includes(title);
  const showMenu = !disableMenu;
  const font = titleFont(title);
  const renderMenu = useContext(AppBarMenuContext);
  const [bar, setBar] = useState<HTMLElement | null>(null);
  const barRect = useCallback((): ScreenRect | null => {
    const rect = bar?.getBoundingClientRect();
    return rect ? { x: rect.x, y: rect.y, width: rect.width, height: rect.height } : null;
  }, [bar]);

  let leading: ReactNode = null;
  if (hasLogo) {
    leading = (
      <Box sx={{ width: LEADING_WIDTH, flexShrink: 0, display: 'flex', alignItems: 'center' }}>
        <Box sx={{ width: 10, flexShrink: 0 }} />
        <Box component="img" src={Assets.logo} alt="" width={20} height={20} sx={{ display: 'block', width: 20, height: 20 }} />
      </Box>
    );
  } else if (back) {
    leading = (
      <Box sx={{ width: LEADING_WIDTH, flexShrink: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <IconButton aria-label="Back" onClick={back} sx={{ color: AppColors.white }}>
          <MaterialIcon codePoint={BACK_ARROW} size={24} color={AppColors.white} mirrored />
        </IconButton>
      </Box>
    );
  }

  return (
    <AppBar
      ref={setBar}
      position="static"
      elevation={0}
      sx={{
        bgcolor: AppColors.primary,
        color: AppColors.white,
        backgroundImage: 'none',
        pt: 'env(safe-area-inset-top, 0px)',
        flexShrink: 0,
      }}
    >
      <Box sx={{ height: APP_BAR_HEIGHT, display: 'flex', alignItems: 'center', width: '100%' }}>
        {leading}
        <Box sx={{ flex: 1, minWidth: 0, px: `${TITLE_SPACING}px`, display: 'flex', alignItems: 'center' }}>
          <ShrinkText
            component="h1"
            text={title}
            maxSize={font.size}
            minSize={12}
            style={{ margin: 0, width: '100%', color: AppColors.white, fontFamily: font.family, fontWeight: 600, fontSynthesis: 'none' }}
          />
        </Box>
        {actions}
        {showMenu ? (menu ?? renderMenu?.({ barRect }) ?? null) : <Box data-testid="app-bar-no-menu" sx={{ width: 0, height: 0 }} />}
      </Box>
    </AppBar>
  );
});
