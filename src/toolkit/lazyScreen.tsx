// Screens other than the home screen are loaded when first opened, so the first screen stays light.
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { Component, Suspense, lazy, useState, type ComponentType, type ReactNode } from 'react';
import { log } from '../lib/logger';
import { AppColors } from './palette';

const centred = { position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: '20px', p: '30px', textAlign: 'center' } as const;

/** Shows a message with a retry instead of a blank page when a screen's code cannot be loaded (offline, a new version). */
class LoadFailure extends Component<{ onRetry: () => void; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    log.error('A screen could not be loaded', error);
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <Box role="alert" sx={{ ...centred, bgcolor: AppColors.darkPage, color: AppColors.white }}>
        <Typography sx={{ fontSize: 18, fontWeight: 600 }}>This screen could not be opened. Check the connection and try again.</Typography>
        <Button variant="contained" onClick={this.props.onRetry} sx={{ bgcolor: AppColors.primary, borderRadius: '10px' }}>
          Try again
        </Button>
      </Box>
    );
  }
}

/**
 * A component that loads its screen with `import()` on first render and shows a progress
 * indicator until then. `load` picks the named export, e.g.
 * `lazyScreen(() => import('./GalleryScreen').then((m) => m.GalleryScreen))`.
 * A failed load shows a message with "Try again", which loads it anew.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const make = () => lazy(async () => ({ default: await load() }));
  let Screen = make();
  function LazyScreen(props: P) {
    const [attempt, setAttempt] = useState(0);
    const retry = () => {
      Screen = make();
      setAttempt((n) => n + 1);
    };
    return (
      <LoadFailure key={attempt} onRetry={retry}>
        <Suspense
          fallback={
            <Box sx={centred}>
              <CircularProgress aria-label="Loading" sx={{ color: AppColors.primary }} />
            </Box>
          }
        >
          <Screen {...props} />
        </Suspense>
      </LoadFailure>
    );
  }
  return LazyScreen;
}
