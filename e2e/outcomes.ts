// Reading what the preview printed: hand-overs and the requests that left for other hosts.
import { siteHosts } from '../app/config';

/** The URL of each hand-over to the system, in order. */
export const handedOut = (lines: readonly string[]): string[] =>
  lines.flatMap((line) => /^\[System\] - open \(\w+\): (.*)$/.exec(line)?.[1] ?? []);

/** Each request ("METHOD URL") that reached a host other than the app's pages' (--log-requests). */
export const offSiteRequests = (lines: readonly string[]): string[] =>
  lines.flatMap((line) => {
    const request = /^\[Site\] - (\S+ (\S+))/.exec(line);
    return request && new URL(request[2]!).host !== siteHosts[0] ? [request[1]!] : [];
  });
