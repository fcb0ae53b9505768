import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach, beforeAll } from 'vitest';
import { preloadModalLayers } from '../src/toolkit/navigator';

// The app loads dialogs and sheets once it is idle; screen tests have them from the start.
beforeAll(async () => {
  await preloadModalLayers();
});

afterEach(() => cleanup());
