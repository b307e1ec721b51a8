// The binding over react-native-onesignal's own JavaScript, with the bridge beneath it
// (test/androidStandIns.ts). The SDK's JS layer keeps its listeners for the file's life: each test
// takes its binding's out again.
import type { PushClickEvent } from '../../app/platform';
import { push as android } from './test/androidStandIns';
import { NativePush } from './push';
import { homeUrl, pushAppId } from '../../app/config';

let nativePush: NativePush;
beforeEach(() => {
  nativePush = new NativePush();
});
afterEach(() => nativePush.close());

/** The bridge's events reach JS on a later turn of its queue. */
const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('a click', () => {
  it.each([
    ['with a launch URL', { notificationId: 'n1', launchURL: `${homeUrl}/a` }, `${homeUrl}/a`],
    ['without one', { notificationId: 'n1' }, undefined],
  ])('%s is handed on from the plain map the bridge sends', async (_case, notification, launchURL) => {
    const clicks: PushClickEvent[] = [];
    nativePush.addClickListener((event) => clicks.push(event));
    android.click(notification);
    await nextTurn();
    expect(clicks.map((click) => click.notification)).toEqual([{ notificationId: 'n1', launchURL }]);
  });

  it('that came before the listener (the tap that started the app) reaches it once it is added', async () => {
    android.click({ notificationId: 'n1', launchURL: `${homeUrl}/a` });
    await nextTurn();
    const clicks: PushClickEvent[] = [];
    nativePush.addClickListener((event) => clicks.push(event));
    await nextTurn();
    expect(clicks.map((click) => click.notification.launchURL)).toEqual([`${homeUrl}/a`]);
  });
});

describe('a notification that arrives while the app is in front', () => {
  it.each([
    ['is shown once when the app displays it', true, ['n2']],
    ['stays hidden when the app only prevents it', false, []],
  ])('%s', async (_case, isDisplayed, displayed) => {
    const arrivals: string[] = [];
    nativePush.addForegroundWillDisplayListener(({ notification: { notificationId } }) => {
      arrivals.push(notificationId);
      nativePush.preventDefault(notificationId);
      if (isDisplayed) nativePush.display(notificationId);
    });
    android.arriveInForeground({ notificationId: 'n2', title: 'Breaking' });
    await nextTurn();
    expect(arrivals).toEqual(['n2']);
    expect(android.displayed).toEqual(displayed);
  });
});

it('starts the SDK with the app id, and the SDK reads its first state without a failure', async () => {
  const warn = jest.spyOn(console, 'warn');
  nativePush.initialize(pushAppId);
  await nextTurn();
  expect(android.module.initialize).toHaveBeenCalledWith(pushAppId);
  expect(warn).not.toHaveBeenCalled();
});

it('settles a failed permission request as a refusal', async () => {
  android.module.requestNotificationPermission.mockRejectedValueOnce(new Error('no activity'));
  await expect(nativePush.requestPermission(false)).resolves.toBe(false);
});

describe("the page API's calls", () => {
  it("follow and unfollow topics in the SDK's tags, which come back as the SDK holds them", async () => {
    nativePush.addTags({ football: '1', columnist: 'Ada Ng' });
    nativePush.removeTags(['football']);
    expect(android.module.addTags).toHaveBeenCalledWith({ football: '1', columnist: 'Ada Ng' });
    expect(android.module.removeTags).toHaveBeenCalledWith(['football']);
    await expect(nativePush.getTags()).resolves.toEqual({ columnist: 'Ada Ng' });
  });

  it("tie the device's pushes to the reader's account and back", () => {
    nativePush.login('reader-42');
    expect(android.sdk.externalId).toBe('reader-42');
    nativePush.logout();
    expect(android.sdk.externalId).toBeNull();
  });

  it.each([
    ['allowed', true, false, [true, false]],
    ['refused, to be asked again', false, true, [false, true]],
  ])(
    'read the permission from the SDK when notifications are %s',
    async (_case, isGranted, canAsk, answers) => {
      android.sdk.isPermissionGranted = isGranted;
      android.sdk.canRequestPermission = canAsk;
      const warn = jest.spyOn(console, 'warn');
      await expect(
        Promise.all([nativePush.hasPermission(), nativePush.canRequestPermission()]),
      ).resolves.toEqual(answers);
      expect(warn).not.toHaveBeenCalled(); // the deprecated cached hasPermission() warns
    },
  );

  it('ask for the permission with the settings fallback the page chose', async () => {
    await expect(nativePush.requestPermission(true)).resolves.toBe(true);
    expect(android.module.requestNotificationPermission).toHaveBeenCalledWith(true);
  });
});
