/*
 * Keeps the index of the selected home tab and shows one trips list above a bottom bar that
 * follows it. The index changes through a tap on the bar or a request from elsewhere in the app,
 * and it picks both the list's title and the highlighted bar item. Mounting also starts preparing
 * the image folders.
 */
import { BottomNavigation, BottomNavigationAction } from '@mui/material';
import { useEffect, useState } from 'react';
import { MaterialIcon } from '../toolkit/MaterialIcon';
import { TripsTab } from '../trips/TripsTab';
import { useServices } from '../services/services';
import { TabTitle } from '../trips/TabTitle';
import { onHomeTabRequest } from '../model/homeTab';
import css from './homeTabs.module.css';

/**
 * Matched to the bar's items by position: index 1 is Past Trips in both arrays, so reorder them
 * together.
 */
const tabs = [TabTitle.viewTrip, TabTitle.archives] as const;

const items = [
  { label: 'Trips', codePoint: 0xe759 },
  { label: 'Past Trips', codePoint: 0xe758 },
] as const;

/** The main screen: the trips list above a fixed bottom bar of two tabs. */
export function HomeTabs() {
  const [selectedIndex, setSelectedIndex] = useState(0);
  // A request for 'past' selects index 1; a request for another tab falls back to index 0.
  useEffect(() => onHomeTabRequest((tab) => setSelectedIndex(tab === 'past' ? 1 : 0)), []);

  const { images } = useServices();
  useEffect(() => {
    // The tabs render without waiting for this, and a failure is dropped rather than left as an
    // unhandled rejection.
    images.prepareFolders().catch(() => undefined);
  }, [images]);

  return (
    <div className={css.page}>
      <div className={css.main}>
        {/* One trips list whose title follows the selected tab, so its state carries over. */}
        <TripsTab tabTitle={tabs[selectedIndex] ?? TabTitle.viewTrip} />
      </div>
      <BottomNavigation
        component="nav"
        aria-label="Trip lists"
        showLabels
        value={selectedIndex}
        onChange={(_event, index: number) => setSelectedIndex(index)}
        className={css.bar}
      >
        {items.map((item, index) => (
          <BottomNavigationAction
            key={item.label}
            label={item.label}
            aria-current={index === selectedIndex ? 'page' : undefined}
            icon={<MaterialIcon codePoint={item.codePoint} size={24} mirrored />}
            className={css.tab}
          />
        ))}
      </BottomNavigation>
    </div>
  );
}
