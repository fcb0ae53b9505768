import { expect, test, type Page } from '@playwright/test';
import { openApp, planParisTrip } from './support';

test.use({ serviceWorkers: 'allow' });

/**
 * Headless Chromium has no push service, so the page's push manager hands out a subscription of its own: real
 * P-256 keys, and an endpoint on this machine that the test server takes under VANTOLI_PUSH_ALLOW_HTTP=1.
 */
async function givePushSubscription(page: Page, endpoint: string) {
  // An init script runs before the page's own scripts on every load, so the app finds the replaced
  // methods from the start. The subscription lives in this closure and is null again after a
  // reload.
  await page.addInitScript((address) => {
    let subscription: PushSubscription | null = null;
    // Turns standard Base64 into the URL form without padding: the bytes FB FF give "+/8=", which
    // becomes "-_8".
    const base64url = (bytes: ArrayBuffer) => btoa(String.fromCharCode(...new Uint8Array(bytes))).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
    PushManager.prototype.getSubscription = async () => subscription;
    PushManager.prototype.subscribe = async function subscribe(options?: PushSubscriptionOptionsInit) {
      const pair = await crypto.subtle.generateKey({ name: 'ECDH', namedCurve: 'P-256' }, true, ['deriveBits']);
      // The raw public key is an uncompressed point of 65 bytes, 87 characters once encoded; the
      // 16 random bytes of `auth` become 22.
      const p256dh = base64url(await crypto.subtle.exportKey('raw', pair.publicKey));
      const auth = base64url(crypto.getRandomValues(new Uint8Array(16)).buffer);
      subscription = {
        endpoint: address,
        expirationTime: null,
        options: { applicationServerKey: options?.applicationServerKey ?? null, userVisibleOnly: true },
        // `JSON.stringify` calls this method, which is how the keys get into a request body; they
        // are not fields of the object itself.
        toJSON: () => ({ endpoint: address, expirationTime: null, keys: { p256dh, auth } }),
        unsubscribe: async () => {
          subscription = null;
          return true;
        },
      } as unknown as PushSubscription;
      return subscription;
    };
  }, endpoint);
}

test('saving a new trip hands its reminders to the push server, and deleting it cancels them there', async ({ context, page }) => {
  await context.grantPermissions(['notifications']);
  await givePushSubscription(page, 'http://127.0.0.1:9/push/e2e-phone');
  const year = new Date().getFullYear() + 1;
  await openApp(page);
  // Waits for an active worker, because the push manager belongs to a service worker registration.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await planParisTrip(page, year, 'March 7th');

  // The wait starts before the tap so that a quick answer is not missed. The pattern allows a
  // closing slash but does not match the cancel address.
  const scheduled = page.waitForResponse((response) => response.request().method() === 'POST' && /^\/api\/reminders\/?$/.test(new URL(response.url()).pathname));
  await page.getByRole('button', { name: 'Save', exact: true }).tap();
  const answer = await scheduled;
  expect(answer.status()).toBe(200);
  // 5 to 7 March is three days with a morning and an evening reminder each, so 6.
  expect(await answer.json()).toEqual({ scheduled: 6 });
  const sent = answer.request().postDataJSON() as { subscription: { endpoint: string }; reminders: { id: string }[] };
  expect(sent.subscription.endpoint).toBe('http://127.0.0.1:9/push/e2e-phone');
  await expect(page.getByText('Reminders come only while Vantoli is open in this browser.')).toHaveCount(0);

  const cancelled = page.waitForResponse((response) => new URL(response.url()).pathname === '/api/reminders/cancel');
  const title = 'Paris, France';
  await page.getByRole('button', { name: `Delete ${title}` }).focus();
  await page.keyboard.press('Enter');
  await page.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
  const cancel = await cancelled;
  expect(cancel.status()).toBe(200);
  expect(await cancel.json()).toEqual({ ok: true });
  // Sorting both lists leaves order out of it: the cancelled ids must be exactly those sent, with
  // none missing or added.
  expect((cancel.request().postDataJSON() as { ids: string[] }).ids.sort()).toEqual(sent.reminders.map((item) => item.id).sort());
});
