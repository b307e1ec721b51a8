import { Linking } from 'react-native';

import { PlatformError } from '../../app/platform';
import { nativeLinkSource } from './linkSource';
import { homeUrl, siteDomain, siteHosts } from '../../app/config';

describe('initial link', () => {
  it.each([
    ['a link', `${homeUrl}/news`, `${homeUrl}/news`],
    ['none', null, null],
    ['an empty text', '', null],
  ])('%s', async (_case, launchedWith, expected) => {
    jest.mocked(Linking.getInitialURL).mockResolvedValueOnce(launchedWith);
    expect(await nativeLinkSource.initialLink()).toBe(expected);
  });

  it('turns a failed query into a platform error', async () => {
    jest.mocked(Linking.getInitialURL).mockRejectedValueOnce(new Error('Could not get the initial URL'));
    await expect(nativeLinkSource.initialLink()).rejects.toBeInstanceOf(PlatformError);
  });
});

it('hands on later links as parsed URIs, drops empty ones and reports those that do not parse', () => {
  const links: string[] = [];
  const errors: unknown[] = [];
  nativeLinkSource.subscribe(
    (link) => links.push(link),
    (error) => errors.push(error),
  );
  // The stream's items carry no url at all, now and then.
  const deliver = jest.mocked(Linking.addEventListener).mock.calls[0][1] as (item: { url?: string }) => void;

  [`HTTPS://${siteHosts[0]}/A`, '', `${homeUrl}/a b`, `mailto:desk@${siteDomain}`].forEach((url) =>
    deliver({ url }),
  );
  deliver({});

  expect(links).toEqual([`${homeUrl}/A`, `mailto:desk@${siteDomain}`]);
  expect(errors).toHaveLength(1);
});
