import {
  type LogLevel,
  type NotificationClickEvent,
  type NotificationWillDisplayEvent,
  type OSNotification,
  OneSignal,
} from 'react-native-onesignal';

import type { PushNotification, PushSdk } from '../../app/platform';

// The app addresses a foreground notification by its id; the SDK acts on the event itself.
const foregroundEvents = new Map<string, NotificationWillDisplayEvent>();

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

export const nativePush: PushSdk = {
  setAlertLevel: (level) => OneSignal.Debug.setAlertLevel(level as LogLevel),
  setLogLevel: (level) => OneSignal.Debug.setLogLevel(level as LogLevel),
  initialize: (appId) => OneSignal.initialize(appId),
  // A refusal, or a failed request, only means no notifications; nobody waits for the answer.
  // RNOneSignal.java requestNotificationPermission rejects with the SDK's message when the
  // request fails (no activity to ask from, say).
  requestPermission: (fallbackToSettings) =>
    OneSignal.Notifications.requestPermission(fallbackToSettings).catch(() => false),
  // Notifications.hasPermission() answers from a cache that the permission observer fills, with a
  // deprecation warning; getPermissionAsync asks the SDK (hasNotificationPermission).
  hasPermission: () => OneSignal.Notifications.getPermissionAsync(),
  canRequestPermission: () => OneSignal.Notifications.canRequestPermission(),
  // RNOneSignal.java getTags: the SDK's local copy of the user's tags, as a map of strings.
  getTags: async () => ({ ...(await OneSignal.User.getTags()) }),
  addTags: (tags) => OneSignal.User.addTags(tags),
  removeTags: (keys) => OneSignal.User.removeTags(keys),
  login: (externalId) => OneSignal.login(externalId),
  logout: () => OneSignal.logout(),
  addClickListener(listener) {
    OneSignal.Notifications.addEventListener('click', (event: NotificationClickEvent) =>
      listener({ notification: pushNotification(event.notification), result: event.result }),
    );
  },
  addForegroundWillDisplayListener(listener) {
    OneSignal.Notifications.addEventListener(
      'foregroundWillDisplay',
      (event: NotificationWillDisplayEvent) => {
        const notification = event.getNotification();
        foregroundEvents.set(notification.notificationId, event);
        listener({ notification: pushNotification(notification) });
      },
    );
  },
  preventDefault: (notificationId) => foregroundEvents.get(notificationId)?.preventDefault(),
  display(notificationId) {
    foregroundEvents.get(notificationId)?.getNotification().display();
    foregroundEvents.delete(notificationId);
  },
};
