// Writes the phone's copy of the place index into the build, as assets/places-<hash>.bin; the
// service worker fetches it once the app has started (see src/trips/placeCopyWorker.ts).
import type { Plugin } from 'vite';
import { encodeCompactIndex } from '../server/places/compactIndex.ts';
import { loadPlaceIndex } from '../server/places/loadPlaceIndex.ts';

export function placeCopy(): Plugin {
  return {
    name: 'vantoli-place-copy',
    apply: 'build',
    async generateBundle() {
      const bytes = encodeCompactIndex(await loadPlaceIndex());
      this.emitFile({ type: 'asset', name: 'places.bin', source: bytes });
    },
  };
}
