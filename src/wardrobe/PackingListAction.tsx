// The top-bar action of the editable plan screens that opens the trip's packing list.
import { useEffect } from 'react';
import { whenIdle } from '../lib/whenIdle';
import { useServices } from '../services/services';
import { lazyScreen } from '../toolkit/lazyScreen';
import { MaterialIcon } from '../toolkit/MaterialIcon';
import { useNavigator } from '../toolkit/navigator';
import { BarIconButton } from '../ui/MainAppBar';
import { AppColors } from '../ui/visual';
import type { PackingListScreenProps } from './PackingListScreen';

const loadScreen = () => import('./PackingListScreen');
const PackingListScreenLazy = lazyScreen(() => loadScreen().then((m) => m.PackingListScreen));

const LUGGAGE_ICON = 0xe63c;

export function PackingListAction(props: PackingListScreenProps) {
  const pages = useNavigator();
  const { database } = useServices();
  const { tripKey } = props;
  // While the plan is idle, the list's code and the trip's ticks are made ready, so that it opens drawn.
  useEffect(() => whenIdle(() => void loadScreen().then((m) => m.readTicks(database, tripKey)).catch(() => undefined)), [database, tripKey]);
  return (
    <BarIconButton label="Packing List" insetRing onClick={() => void pages.push(<PackingListScreenLazy {...props} />)}>
      <MaterialIcon codePoint={LUGGAGE_ICON} size={24} color={AppColors.white} />
    </BarIconButton>
  );
}
