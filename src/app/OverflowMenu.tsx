import { Suspense, lazy, useId, useState } from 'react';
import { MaterialIcon } from '../toolkit/MaterialIcon';
import { BarIconButton, type AppBarMenuProps } from '../ui/MainAppBar';
import { AppColors } from '../ui/visual';

const MENU_ICON = 0xe888;

// The open menu and its actions load with the first tap, so that the first screen stays light.
const OverflowMenuPopup = lazy(() => import('./OverflowMenuPopup').then((m) => ({ default: m.OverflowMenuPopup })));

/** The top bar's menu button; the menu opens at it. */
export function OverflowMenu({ barRect }: AppBarMenuProps) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const [used, setUsed] = useState(false);
  const menuId = useId();
  return (
    <>
      <BarIconButton
        label="Menu"
        atEdge
        aria-haspopup="menu"
        aria-controls={anchor ? menuId : undefined}
        aria-expanded={anchor ? true : undefined}
        onClick={(event) => {
          setUsed(true);
          setAnchor(event.currentTarget);
        }}
      >
        <MaterialIcon codePoint={MENU_ICON} size={24} color={AppColors.white} />
      </BarIconButton>
      {used && (
        <Suspense fallback={null}>
          <OverflowMenuPopup id={menuId} anchor={anchor} onClose={() => setAnchor(null)} barRect={barRect} />
        </Suspense>
      )}
    </>
  );
}
