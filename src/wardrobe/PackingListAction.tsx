// The top-bar action of the editable plan screens that opens the trip's packing list.
import { lazyScreen } from '../toolkit/lazyScreen';
import { MaterialIcon } from '../toolkit/MaterialIcon';
import { useNavigator } from '../toolkit/navigator';
import { BarIconButton } from '../ui/MainAppBar';
import { AppColors } from '../ui/visual';
import type { PackingListScreenProps } from './PackingListScreen';

const PackingListScreenLazy = lazyScreen(() => import('./PackingListScreen').then((m) => m.PackingListScreen));

const LUGGAGE_ICON = 0xe63c;

export function PackingListAction(props: PackingListScreenProps) {
  const pages = useNavigator();
  return (
    <BarIconButton label="Packing List" insetRing onClick={() => void pages.push(<PackingListScreenLazy {...props} />)}>
      <MaterialIcon codePoint={LUGGAGE_ICON} size={24} color={AppColors.white} />
    </BarIconButton>
  );
}
