/** The main thread's side of the place worker: one worker, started on first use. */

export interface PlaceCopyRequest {
  id: number;
  path: string;
  query: string;
}

export interface PlaceCopyReply {
  id: number;
  /** Set when the phone has no copy yet. */
  missing?: true;
  answer?: { status: number; body: string };
  error?: string;
}

export interface OfflinePlaces {
  /** The copy's answer to a place request address; null while the phone has no copy. */
  answer(url: string): Promise<{ status: number; body: string } | null>;
}

export function workerPlaces(): OfflinePlaces {
  let worker: Worker | null = null;
  let nextId = 0;
  const waiting = new Map<number, { resolve: (reply: PlaceCopyReply) => void; reject: (error: Error) => void }>();
  const start = (): Worker => {
    const started = new Worker(new URL('./placesWorker.ts', import.meta.url), { type: 'module', name: 'places' });
    started.addEventListener('message', (event: MessageEvent<PlaceCopyReply>) => {
      waiting.get(event.data.id)?.resolve(event.data);
      waiting.delete(event.data.id);
    });
    started.addEventListener('error', (event) => {
      event.preventDefault();
      for (const { reject } of waiting.values()) reject(new Error('The place worker stopped'));
      waiting.clear();
      worker = null;
    });
    return started;
  };
  return {
    async answer(url) {
      const { pathname, search } = new URL(url, location.href);
      worker ??= start();
      const id = (nextId += 1);
      const target = worker;
      const reply = await new Promise<PlaceCopyReply>((resolve, reject) => {
        waiting.set(id, { resolve, reject });
        target.postMessage({ id, path: pathname, query: search } satisfies PlaceCopyRequest);
      });
      if (reply.missing) return null;
      if (reply.answer === undefined) throw new Error(reply.error ?? 'The place worker gave no answer');
      return reply.answer;
    },
  };
}
