import ICAL from 'ical.js';

export interface ReadEvent {
  uid: string;
  summary: string;
  description: string | null;
  /** The start as the device reads it. */
  start: Date;
  /** True when the start is a floating time (read in the device's zone). */
  floating: boolean;
  minutes: number;
  alarms: { action: string; triggerSeconds: number; related: string; description: string }[];
}

/** Reads an iCalendar text with ical.js, the way a calendar app imports it. */
export function readCalendar(text: string): { name: string | null; events: ReadEvent[] } {
  const calendar = new ICAL.Component(ICAL.parse(text));
  const events = calendar.getAllSubcomponents('vevent').map((component): ReadEvent => {
    const event = new ICAL.Event(component);
    return {
      uid: event.uid,
      summary: event.summary,
      description: (component.getFirstPropertyValue('description') as string | null) ?? null,
      start: event.startDate.toJSDate(),
      floating: event.startDate.zone === ICAL.Timezone.localTimezone,
      minutes: event.duration.toSeconds() / 60,
      alarms: component.getAllSubcomponents('valarm').map((alarm) => {
        const trigger = alarm.getFirstProperty('trigger');
        return {
          action: String(alarm.getFirstPropertyValue('action')),
          triggerSeconds: (trigger?.getFirstValue() as ICAL.Duration).toSeconds(),
          related: String(trigger?.getParameter('related') ?? 'START'),
          description: String(alarm.getFirstPropertyValue('description')),
        };
      }),
    };
  });
  return { name: (calendar.getFirstPropertyValue('x-wr-calname') as string | null) ?? null, events };
}
