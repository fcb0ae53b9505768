/**
 * The limit of the reminder bench, run as a process of its own like a server instance: the same pushes encrypted,
 * signed and posted by the server's sender, with no store, at most `concurrency` at a time, from `startAt` on.
 */
import { readFileSync } from 'node:fs';
import { DEFAULT_ENDPOINT_RULES, systemResolver } from '../server/reminders/pushEndpoints';
import { payloadOf } from '../server/reminders/scheduler';
import { createPushSender } from '../server/reminders/sender';
import type { VapidKeys } from '../server/reminders/keys';
import type { PushTarget } from '../server/reminders/validate';

export interface LimitJob {
  keys: VapidKeys;
  startAt: number;
  concurrency: number;
  pushes: { target: PushTarget; id: string; title: string; body: string }[];
}

const job = JSON.parse(readFileSync(process.argv[2]!, 'utf8')) as LimitJob;
const send = createPushSender({
  keys: job.keys,
  subject: 'mailto:bench@example.com',
  timeoutMs: 15_000,
  rules: { ...DEFAULT_ENDPOINT_RULES, allowInsecureLocalEndpoints: true },
  resolve: systemResolver,
});
await new Promise((resolve) => setTimeout(resolve, Math.max(0, job.startAt - Date.now())));
let next = 0;
let failed = 0;
await Promise.all(Array.from({ length: job.concurrency }, async () => {
  while (next < job.pushes.length) {
    const push = job.pushes[next++]!;
    const outcome = await send(push.target, payloadOf(push), push.id, 3600);
    if (outcome.kind !== 'sent') failed += 1;
  }
}));
if (failed > 0) {
  console.error(`${failed} pushes failed`);
  process.exit(1);
}
