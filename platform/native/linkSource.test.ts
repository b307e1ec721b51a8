// The link source over React Native's own Linking, with IntentAndroid and the `url` event stream
// beneath it (test/androidStandIns.ts). Each test makes a source of its own and closes it.
import { PlatformError } from '../../app/platform';
import { links } from './test/androidStandIns';
import { NativeLinkSource } from './linkSource';
import { homeUrl, siteDomain, siteHosts } from '../../app/config';

let nativeLinkSource: NativeLinkSource;
beforeEach(() => {
  nativeLinkSource = new NativeLinkSource();
});
afterEach(() => nativeLinkSource.close());

describe('initial link', () => {
  it.each([
    ['a link', `${homeUrl}/news`, `${homeUrl}/news`],
    ['none', null, null],
    ['an empty text', '', null],
  ])('%s', async (_case, launchedWith, expected) => {
    links.launchWith(launchedWith);
    expect(await nativeLinkSource.initialLink()).toBe(expected);
  });

  it('turns a failed query into a platform error', async () => {
    links.module.getInitialURL.mockRejectedValueOnce(new Error('Could not get the initial URL'));
    await expect(nativeLinkSource.initialLink()).rejects.toBeInstanceOf(PlatformError);
  });
});

it('hands on later links as parsed URIs, drops empty ones and reports those that do not parse', () => {
  const received: string[] = [];
  const errors: unknown[] = [];
  nativeLinkSource.subscribe(
    (link) => received.push(link),
    (error) => errors.push(error),
  );

  [`HTTPS://${siteHosts[0]}/A`, '', `${homeUrl}/a b`, `mailto:desk@${siteDomain}`].forEach((url) =>
    links.newIntent(url),
  );

  expect(received).toEqual([`${homeUrl}/A`, `mailto:desk@${siteDomain}`]);
  expect(errors).toHaveLength(1);
});

describe('links that come while nobody is subscribed', () => {
  it('are kept from the moment the source is made, before anything asks for a link', () => {
    links.newIntent(`${homeUrl}/news/1`);
    const received: string[] = [];
    nativeLinkSource.subscribe((link) => received.push(link), jest.fn());
    expect(received).toEqual([`${homeUrl}/news/1`]);
  });

  it('come while the initial-link query is pending, and are handed over in order when the app subscribes', async () => {
    links.launchWith(`${homeUrl}/news/1`);
    links.withoutActivity();
    const initialLink = nativeLinkSource.initialLink();
    links.newIntent(`${homeUrl}/news/2`);
    links.newIntent(`${homeUrl}/news/3`);
    links.resumeActivity();
    expect(await initialLink).toBe(`${homeUrl}/news/1`);

    const received: string[] = [];
    nativeLinkSource.subscribe((link) => received.push(link), jest.fn());
    links.newIntent(`${homeUrl}/news/4`);
    expect(received).toEqual([`${homeUrl}/news/2`, `${homeUrl}/news/3`, `${homeUrl}/news/4`]);
  });

  it('are kept after a subscription ends, for the next one only', () => {
    const first: string[] = [];
    nativeLinkSource.subscribe((link) => first.push(link), jest.fn()).remove();
    links.newIntent(`${homeUrl}/news/2`);
    const second: string[] = [];
    const third: string[] = [];
    nativeLinkSource.subscribe((link) => second.push(link), jest.fn());
    nativeLinkSource.subscribe((link) => third.push(link), jest.fn());
    expect([first, second, third]).toEqual([[], [`${homeUrl}/news/2`], []]);
  });
});
