/** What a page sends a waiting service worker to make it take over. */
export const SKIP_WAITING_MESSAGE = 'vantoli-skip-waiting';
