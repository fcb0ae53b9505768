// Runs in a zone with daylight saving time; the zone is set before any date is made.
const previousZone = process.env.TZ;
process.env.TZ = 'Europe/Berlin';

import { afterAll, describe, expect, it } from 'vitest';
import { ManualClock } from '../platform/notificationsCore';
import { createRecordingNotifications } from '../platform/node/notifications';
import { NotificationService } from './NotificationService';

// Puts the zone back, since process.env outlives these tests. Assigning undefined would store the
// text "undefined", so a variable that was unset has to be deleted.
afterAll(() => {
  if (previousZone === undefined) delete process.env.TZ;
  else process.env.TZ = previousZone;
});

describe('trip reminders across a daylight-saving change (Europe/Berlin)', () => {
  // The local hour stays while the UTC instant moves: 06:00 is 05:00Z on 27 March but 04:00Z from
  // 28 March, and goes from 04:00Z back to 05:00Z on 31 October.
  it.each([
    [
      'to summer time',
      '27032021_29032021',
      [
        ['Morning - Sat - 27 Mar 2021', '2021-03-27T05:00:00.000Z'],
        ['Evening - Sat - 27 Mar 2021', '2021-03-27T15:00:00.000Z'],
        ['Morning - Sun - 28 Mar 2021', '2021-03-28T04:00:00.000Z'],
        ['Evening - Sun - 28 Mar 2021', '2021-03-28T14:00:00.000Z'],
        ['Morning - Mon - 29 Mar 2021', '2021-03-29T04:00:00.000Z'],
        ['Evening - Mon - 29 Mar 2021', '2021-03-29T14:00:00.000Z'],
      ],
    ],
    [
      'to winter time',
      '30102021_31102021',
      [
        ['Morning - Sat - 30 Oct 2021', '2021-10-30T04:00:00.000Z'],
        ['Evening - Sat - 30 Oct 2021', '2021-10-30T14:00:00.000Z'],
        ['Morning - Sun - 31 Oct 2021', '2021-10-31T05:00:00.000Z'],
        ['Evening - Sun - 31 Oct 2021', '2021-10-31T15:00:00.000Z'],
      ],
    ],
  ])('keeps 06:00 and 16:00 local time %s, with the right day texts', async (_case, range, expected) => {
    // Proves the zone took effect: Berlin is one hour ahead of UTC in January. In another zone the
    // expected instants below would not apply.
    expect(new Date(2021, 0, 15).getTimezoneOffset()).toBe(-60);
    // Noon on 1 March lies before both ranges, so no day is skipped as already begun.
    const clock = new ManualClock(new Date(2021, 2, 1, 12).getTime());
    const device = createRecordingNotifications({ clock });
    const service = new NotificationService(device, { now: () => new Date(clock.now()) });
    await service.scheduleTripReminders(range, `Berlin_${range}`);
    const pending = await device.pending();
    expect(pending.map((r) => [r.title, r.at.toISOString()])).toEqual(expected);
    // Each day yields morning then evening, so even positions are 6 and odd ones 16.
    expect(pending.map((r) => r.at.getHours())).toEqual(expected.map((_, i) => (i % 2 === 0 ? 6 : 16)));
  });
});
