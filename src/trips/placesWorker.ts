/// <reference lib="webworker" />
/**
 * Answers place requests from the phone's copy of the index, off the main thread, with the
 * server's own answering code: the same suggestions, details and JSON.
 */
import { answerPlaceRequest } from '../../server/places/placeService';
import type { PlaceIndex } from '../../server/places/placeIndex';
import { loadPlaceCopy } from './placeCopy';
import type { PlaceCopyReply, PlaceCopyRequest } from './offlinePlaces';

declare const self: DedicatedWorkerGlobalScope;

const NOT_FOUND = { status: 404, body: JSON.stringify({ status: 'NOT_FOUND' }) };

let loading: Promise<PlaceIndex | null> | null = null;

function copy(): Promise<PlaceIndex | null> {
  loading ??= loadPlaceCopy();
  // Missing now, maybe cached a moment later: the next request looks again.
  void loading.then((index) => {
    if (index === null) loading = null;
  }, () => {
    loading = null;
  });
  return loading;
}

self.addEventListener('message', (event: MessageEvent<PlaceCopyRequest>) => {
  const { id, path, query } = event.data;
  const reply = (message: Omit<PlaceCopyReply, 'id'>) => self.postMessage({ id, ...message } satisfies PlaceCopyReply);
  (async () => {
    const index = await copy();
    if (index === null) return reply({ missing: true });
    const answer = answerPlaceRequest(index, path, new URLSearchParams(query)) ?? NOT_FOUND;
    return reply({ answer: { status: answer.status, body: answer.body } });
  })().catch((error: unknown) => reply({ error: error instanceof Error ? error.message : String(error) }));
});
