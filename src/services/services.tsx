// The services of the app, made once from the platform at start-up and reached through one context.
import { createContext, useContext, type ReactNode } from 'react';
import type { Platform } from '../platform/types';
import { DatabaseHelper } from '../storage/DatabaseHelper';
import { ImageStore } from '../storage/ImageStore';
import { PreferencesService } from '../storage/PreferencesService';
import { NotificationService } from './NotificationService';
export type { TripReminders } from './NotificationService';
import { createReminderPushServer } from './NotificationServicePush';

/**
 * One set of services built over a single platform, so that they all work on the same database,
 * files and preferences.
 */
export interface Services {
  readonly platform: Platform;
  readonly database: DatabaseHelper;
  readonly preferences: PreferencesService;
  readonly images: ImageStore;
  readonly notifications: NotificationService;
  /** Finishes the database work already issued and closes it; the services are not used after. */
  dispose(): Promise<void>;
}

/**
 * The type parameter keeps the caller's concrete platform type in the result, so members beyond
 * the Platform interface stay reachable without a cast. Only the web platform gets a push server;
 * elsewhere null is passed. The notification service receives the platform's raw preferences, not
 * the PreferencesService made here.
 */
export function createServices<P extends Platform>(platform: P): Services & { readonly platform: P } {
  return {
    platform,
    database: new DatabaseHelper(platform),
    preferences: new PreferencesService(platform.preferences),
    images: new ImageStore(platform.files),
    notifications: new NotificationService(platform.notifications, {
      push: platform.name === 'web' ? createReminderPushServer() : null,
      preferences: platform.preferences,
    }),
    // Closes the database alone; the other services get no call here.
    dispose: () => platform.sqlite.close(),
  };
}

/**
 * The null default lets useServices tell a missing provider from a real value.
 */
const ServicesContext = createContext<Services | null>(null);

export function ServicesProvider({ services, children }: { services: Services; children?: ReactNode }) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

/**
 * Throws when no provider is above the caller, so components can use the result without a null
 * check.
 */
export function useServices(): Services {
  const value = useContext(ServicesContext);
  if (!value) throw new Error('useServices() outside <ServicesProvider>');
  return value;
}
