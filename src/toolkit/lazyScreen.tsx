// Screens other than the home screen are loaded when first opened, so the first screen stays light.
import { Button, CircularProgress, Typography } from '@mui/material';
import { Component, Suspense, lazy, useState, type ComponentType, type ReactNode } from 'react';
import { log } from '../lib/logger';
import css from './lazyScreen.module.css';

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
      <div role="alert" className={css.failure}>
        <Typography className={css.message}>This screen could not be opened. Check the connection and try again.</Typography>
        <Button variant="contained" onClick={this.props.onRetry} className={css.retry}>
          Try again
        </Button>
      </div>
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
            <div className={css.centred}>
              <CircularProgress aria-label="Loading" className={css.spinner} />
            </div>
          }
        >
          <Screen {...props} />
        </Suspense>
      </LoadFailure>
    );
  }
  return LazyScreen;
}
