/**
 * The limit of the reminder bench, run as a process of its own like a server instance: the same pushes encrypted,
 * signed and posted by the server's sender, with no store, at most `concurrency` at a time, from the time it is
 * given on its input on.
 */
import { readFileSync } from 'node:fs';
import { DEFAULT_ENDPOINT_RULES, systemResolver } from '../server/reminders/pushEndpoints';
import { payloadOf } from '../server/reminders/scheduler';
import { createPushSender } from '../server/reminders/sender';
import type { VapidKeys } from '../server/reminders/keys';
import type { PushTarget } from '../server/reminders/validate';

export interface LimitJob {
  keys: VapidKeys;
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
// Loaded: says so, and waits for the start time on its input, so that the limit counts no start-up.
console.log('ready');
const startAt = await new Promise<number>((resolve) => {
  let input = '';
  process.stdin.on('data', (chunk: Buffer) => {
    input += chunk.toString();
    if (input.includes('\n')) resolve(Number(input.trim()));
  });
});
process.stdin.destroy();
await new Promise((resolve) => setTimeout(resolve, Math.max(0, startAt - Date.now())));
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
