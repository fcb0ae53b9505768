// Screens other than the home screen are loaded when first opened, so the first screen stays light.
import { Box, CircularProgress } from '@mui/material';
import { Suspense, lazy, type ComponentType } from 'react';

/**
 * A component that loads its screen with `import()` on first render and shows a progress
 * indicator until then. `load` picks the named export, e.g.
 * `lazyScreen(() => import('./GalleryScreen').then((m) => m.GalleryScreen))`.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const Screen = lazy(async () => ({ default: await load() }));
  function LazyScreen(props: P) {
    return (
      <Suspense
        fallback={
          <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <CircularProgress aria-label="Loading" sx={{ color: '#4DB6AC' }} />
          </Box>
        }
      >
        <Screen {...props} />
      </Suspense>
    );
  }
  return LazyScreen;
}
