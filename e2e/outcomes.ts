// Reading what the preview printed: hand-overs and the requests that left for other hosts.
import { siteHosts } from './testSite';
import type { Preview } from './preview';

/** The URL of each hand-over to the system, in order. */
export const handedOut = (lines: readonly string[]): string[] =>
  lines.flatMap((line) => /^\[System\] - open \(\w+\): (.*)$/.exec(line)?.[1] ?? []);

/** Each request ("METHOD URL") that reached a host other than the app's pages' (--log-requests). */
export const offSiteRequests = (lines: readonly string[]): string[] =>
  lines.flatMap((line) => {
    const request = /^\[Site\] - (\S+ (\S+))/.exec(line);
    return request && new URL(request[2]!).host !== siteHosts[0] ? [request[1]!] : [];
  });

/** Where back takes a reader who was on the first page: out of the app. */
export const leavesTheApp = 'leaves the app';

export interface ReaderEnd {
  url: string;
  canGoBack: boolean;
  handedOut: unknown[];
  /** Where the reader is after one back. */
  afterBack: string;
}

/** The reader ends on `end.url` with these hand-overs since line `from`, and one back goes where it says. */
export async function expectReaderEnd(preview: Preview, from: number, end: ReaderEnd): Promise<void> {
  expect(await preview.state()).toMatchObject({
    url: end.url,
    currentUrl: end.url,
    canGoBack: end.canGoBack,
  });
  expect(handedOut(preview.lines.slice(from))).toEqual(end.handedOut);
  if (end.afterBack === leavesTheApp) {
    expect(await preview.expectExit('back')).toBe(0);
  } else {
    await preview.step('back');
    expect((await preview.state()).url).toBe(end.afterBack);
  }
  expect(preview.errors).toEqual([]);
}
