import { OneSignal } from 'react-native-onesignal';

import type { PushClickEvent, PushForegroundEvent } from '../../app/platform';
import { nativePush } from './push';
import { homeUrl } from '../../app/config';

/** The SDK listener that the binding registered for an event. */
const sdkListener = (event: string) =>
  jest.mocked(OneSignal.Notifications.addEventListener).mock.calls.find(([name]) => name === event)?.[1] as (
    event: object,
  ) => void;

beforeEach(() => jest.clearAllMocks());

it.each([
  ['with a launch URL', { notificationId: 'n1', launchURL: `${homeUrl}/a` }, `${homeUrl}/a`],
  ['without one', { notificationId: 'n1' }, undefined],
])('hands on a click %s', (_case, notification, launchURL) => {
  const clicks: PushClickEvent[] = [];
  nativePush.addClickListener((event) => clicks.push(event));
  sdkListener('click')({ notification, result: {} });
  expect(clicks[0].notification).toEqual({ notificationId: 'n1', launchURL });
});

it('prevents and then displays a foreground notification through the event the SDK delivered', () => {
  const notification = { notificationId: 'n2', display: jest.fn() };
  const event = { notification, preventDefault: jest.fn(), getNotification: () => notification };
  const arrivals: PushForegroundEvent[] = [];
  nativePush.addForegroundWillDisplayListener((arrival) => {
    arrivals.push(arrival);
    nativePush.preventDefault(arrival.notification.notificationId);
    nativePush.display(arrival.notification.notificationId);
  });

  sdkListener('foregroundWillDisplay')(event);

  expect(arrivals[0].notification.notificationId).toBe('n2');
  expect(event.preventDefault).toHaveBeenCalledTimes(1);
  expect(notification.display).toHaveBeenCalledTimes(1);
});

it('settles a failed permission request as a refusal', async () => {
  jest.mocked(OneSignal.Notifications.requestPermission).mockRejectedValueOnce(new Error('no activity'));
  await expect(nativePush.requestPermission(false)).resolves.toBe(false);
});
