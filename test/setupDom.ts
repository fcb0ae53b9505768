import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach, beforeAll } from 'vitest';
import { preloadModalLayers } from '../src/toolkit/navigator';

// The app loads dialogs and sheets once it is idle; screen tests have them from the start.
beforeAll(async () => {
  await preloadModalLayers();
});

// Screens load lazily and read real SQLite; on a busy machine that can take longer than a second.
configure({ asyncUtilTimeout: 4000 });

afterEach(() => cleanup());
