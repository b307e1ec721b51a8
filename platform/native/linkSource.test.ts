// The link source over React Native's own Linking, with IntentAndroid and the `url` event stream
// beneath it (test/androidStandIns.ts). Every test is a fresh process.
/* eslint-disable @typescript-eslint/no-require-imports -- a fresh module registry needs require() */
import type * as PlatformModule from '../../app/platform';
import type * as StandIns from './test/androidStandIns';
import type * as LinkSource from './linkSource';
import { homeUrl, siteDomain, siteHosts } from '../../app/config';

let nativeLinkSource: typeof LinkSource.nativeLinkSource;
let links: typeof StandIns.links;
beforeEach(() => {
  jest.resetModules();
  ({ links } = require('./test/androidStandIns'));
  ({ nativeLinkSource } = require('./linkSource'));
});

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
    const { PlatformError }: typeof PlatformModule = require('../../app/platform');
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
