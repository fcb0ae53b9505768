import { BottomNavigation, BottomNavigationAction, Box, ThemeProvider, createTheme, useTheme } from '@mui/material';
import { useEffect, useMemo, useState } from 'react';
import { MaterialIcon } from '../toolkit/MaterialIcon';
import { TripsTab } from '../trips/TripsTab';
import { useServices } from '../services/services';
import { TabTitle } from '../trips/TabTitle';
import { onHomeTabRequest } from '../model/homeTab';
import { AppColors, AppFonts, defaultColors } from '../ui/visual';

const tabs = [TabTitle.viewTrip, TabTitle.archives] as const;

const items = [
  { label: 'Trips', codePoint: 0xe759 },
  { label: 'Past Trips', codePoint: 0xe758 },
] as const;

/** The main screen: the trips list above a fixed bottom bar of two tabs. */
export function HomeTabs() {
  const [selectedIndex, setSelectedIndex] = useState(0);
  const outer = useTheme();
  // Only the bar's three colours differ from the enclosing theme.
  const barTheme = useMemo(
    () =>
      createTheme(outer, {
        palette: { primary: { main: defaultColors.accent }, text: { secondary: defaultColors.white } },
      }),
    [outer],
  );

  useEffect(() => onHomeTabRequest((tab) => setSelectedIndex(tab === 'past' ? 1 : 0)), []);

  const { images } = useServices();
  useEffect(() => {
    images.prepareFolders().catch(() => undefined);
  }, [images]);

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: AppColors.darkPage }}>
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        {/* One trips list whose title follows the selected tab, so its state carries over. */}
        <TripsTab tabTitle={tabs[selectedIndex] ?? TabTitle.viewTrip} />
      </Box>
      <ThemeProvider theme={barTheme}>
        <BottomNavigation
          component="nav"
          aria-label="Trip lists"
          showLabels
          value={selectedIndex}
          onChange={(_event, index: number) => setSelectedIndex(index)}
          sx={{
            bgcolor: AppColors.primary,
            height: 'calc(56px + env(safe-area-inset-bottom, 0px))',
            flexShrink: 0,
            pb: 'env(safe-area-inset-bottom, 0px)',
          }}
        >
          {items.map((item, index) => (
            <BottomNavigationAction
              key={item.label}
              label={item.label}
              aria-current={index === selectedIndex ? 'page' : undefined}
              icon={<MaterialIcon codePoint={item.codePoint} size={24} mirrored />}
              sx={{
                color: AppColors.white,
                '&.Mui-selected': { color: AppColors.selectedInk },
                '& .MuiBottomNavigationAction-label': {
                  fontFamily: AppFonts.bodyFont,
                  fontSize: index === selectedIndex ? 14 : 12,
                },
                '& .MuiBottomNavigationAction-label.Mui-selected': { fontSize: 14 },
              }}
            />
          ))}
        </BottomNavigation>
      </ThemeProvider>
    </Box>
  );
}
