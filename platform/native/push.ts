import {
  type LogLevel,
  type NotificationClickEvent,
  type NotificationWillDisplayEvent,
  type OSNotification,
  OneSignal,
} from 'react-native-onesignal';

import type { PushClickEvent, PushForegroundEvent, PushNotification, PushSdk } from '../../app/platform';

/**
 * A notification as the bridge sends it (RNUtils.java convertNotificationToMap): a plain map, so a
 * click's notification has none of OSNotification's methods, and launchURL is absent when unset.
 * Only a foreground event's notification is an object of the SDK (its JS layer builds it).
 */
type NotificationMap = Pick<OSNotification, 'notificationId' | 'launchURL'>;

const pushNotification = (notification: NotificationMap): PushNotification => ({
  notificationId: notification.notificationId,
  launchURL: notification.launchURL ?? undefined,
});

export class NativePush implements PushSdk {
  /** The app addresses a foreground notification by its id; the SDK acts on the event itself. */
  private readonly foregroundEvents = new Map<string, NotificationWillDisplayEvent>();
  /** What this binding added to the SDK's JS layer, which keeps its listeners for the JS context's life. */
  private readonly added: (() => void)[] = [];

  setAlertLevel(level: number) {
    return OneSignal.Debug.setAlertLevel(level as LogLevel);
  }
  setLogLevel(level: number) {
    return OneSignal.Debug.setLogLevel(level as LogLevel);
  }
  initialize(appId: string) {
    return OneSignal.initialize(appId);
  }
  // A refusal, or a failed request, only means no notifications; nobody waits for the answer.
  // RNOneSignal.java requestNotificationPermission rejects with the SDK's message when the
  // request fails (no activity to ask from, say).
  requestPermission(fallbackToSettings: boolean) {
    return OneSignal.Notifications.requestPermission(fallbackToSettings).catch(() => false);
  }
  // Notifications.hasPermission() answers from a cache that the permission observer fills, with a
  // deprecation warning; getPermissionAsync asks the SDK (hasNotificationPermission).
  hasPermission() {
    return OneSignal.Notifications.getPermissionAsync();
  }
  canRequestPermission() {
    return OneSignal.Notifications.canRequestPermission();
  }
  // RNOneSignal.java getTags: the SDK's local copy of the user's tags, as a map of strings.
  async getTags() {
    return { ...(await OneSignal.User.getTags()) };
  }
  addTags(tags: Record<string, string>) {
    return OneSignal.User.addTags(tags);
  }
  removeTags(keys: string[]) {
    return OneSignal.User.removeTags(keys);
  }
  login(externalId: string) {
    return OneSignal.login(externalId);
  }
  logout() {
    return OneSignal.logout();
  }

  addClickListener(listener: (event: PushClickEvent) => void): void {
    const onClick = (event: NotificationClickEvent) =>
      listener({ notification: pushNotification(event.notification), result: event.result });
    OneSignal.Notifications.addEventListener('click', onClick);
    this.added.push(() => OneSignal.Notifications.removeEventListener('click', onClick));
  }

  addForegroundWillDisplayListener(listener: (event: PushForegroundEvent) => void): void {
    const onWillDisplay = (event: NotificationWillDisplayEvent) => {
      const notification = event.getNotification();
      this.foregroundEvents.set(notification.notificationId, event);
      listener({ notification: pushNotification(notification) });
    };
    OneSignal.Notifications.addEventListener('foregroundWillDisplay', onWillDisplay);
    this.added.push(() =>
      OneSignal.Notifications.removeEventListener('foregroundWillDisplay', onWillDisplay),
    );
  }

  preventDefault(notificationId: string) {
    return this.foregroundEvents.get(notificationId)?.preventDefault();
  }

  display(notificationId: string): void {
    this.foregroundEvents.get(notificationId)?.getNotification().display();
    this.foregroundEvents.delete(notificationId);
  }

  /** Takes this binding's listeners out of the SDK's JS layer. */
  close(): void {
    this.added.splice(0).forEach((remove) => remove());
  }
}
