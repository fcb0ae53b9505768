/**
 * Fetches, giving up when no answer has begun within `ms` (a TimeoutError). Only the wait for the
 * answer is limited: a body still arriving then is read whole, where a timeout signal handed to
 * fetch would cut it off midway.
 */
export async function fetchWithin(fetcher: typeof fetch, input: RequestInfo | URL, ms: number): Promise<Response> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(new DOMException('No answer in time', 'TimeoutError')), ms);
  try {
    return await fetcher(input, { signal: controller.signal });
  } finally {
    clearTimeout(timer);
  }
}
