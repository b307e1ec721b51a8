// The link source over React Native's own Linking, with IntentAndroid and the `url` event stream
// beneath it (androidStandIns.ts). Every test is a fresh process.
/* eslint-disable @typescript-eslint/no-require-imports -- a fresh module registry needs require() */
import type * as PlatformModule from '../../app/platform';
import type * as StandIns from './androidStandIns';
import type * as LinkSource from './linkSource';
import { homeUrl, siteDomain, siteHosts } from '../../app/config';

let nativeLinkSource: typeof LinkSource.nativeLinkSource;
let links: typeof StandIns.links;
beforeEach(() => {
  jest.resetModules();
  ({ links } = require('./androidStandIns'));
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
