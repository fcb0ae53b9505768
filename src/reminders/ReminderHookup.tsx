// Connects the reminders to the app once, for the life of the page stack: taps open the trip's plan whatever
// page is showing (also after the home page was replaced), shown reminders are logged, notices become toasts.
import { useEffect, useRef } from 'react';
import { log } from '../lib/logger';
import { GALLERY_FOLDER } from '../storage/ImageStore';
import { useScreens } from '../model/screens';
import { useServices } from '../services/services';
import { useNavigator } from '../toolkit/navigator';
import { useToast } from '../toolkit/toast';
import { beforeOpeningPlan } from './beforeOpeningPlan';
import { createReminderTapHandler } from './reminderTaps';
import { renewRemindersAfterRestore } from '../services/restoredReminders';

/** Mount once inside the NavigatorProvider; it draws nothing. */
export function ReminderHookup() {
  const services = useServices();
  const navigator = useNavigator();
  const toaster = useToast();
  const screens = useScreens();
  const latest = useRef({ navigator, toaster });
  // A ref, not a flag per effect run: a tap handed over during a remount still opens once mounted again.
  const mounted = useRef(false);

  useEffect(() => {
    latest.current = { navigator, toaster };
  }, [navigator, toaster]);

  useEffect(() => {
    const { notifications, database, images } = services;
    mounted.current = true;
    const onNotificationTap = createReminderTapHandler({
      database,
      galleryPath: () => images.subfolderPath(GALLERY_FOLDER),
      beforeOpening: (trip) => beforeOpeningPlan({ trip, navigator: latest.current.navigator, services, screens }),
      openPlan: (plan) => {
        if (mounted.current) void latest.current.navigator.push(screens.tripPlanViewer(plan));
      },
    });
    const stopLog = notifications.onReceived(notifications.logReceived);
    const stopNotices = notifications.onNotice((text) => latest.current.toaster.showToast({ text, durationMs: 5000, position: 'top' }));
    notifications
      .initialize((payload, at) => void onNotificationTap(payload, at))
      // A restore that was cut off before its reminders were set finishes them now.
      .then(() => renewRemindersAfterRestore(services))
      .catch((error: unknown) => log.warn('Could not set up the reminders', error));
    return () => {
      mounted.current = false;
      stopLog();
      stopNotices();
    };
  }, [services, screens]);

  return null;
}
