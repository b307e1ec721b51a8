// The account deletion page as a browser without the app meets it: what the site answers, redirects followed.
import { buildSettings, homeUrl } from '../app/config';
import { siteLinks } from '../app/siteLinks';
import type { AccountDeletionResult } from './accountDeletionCheck';
import { checkAccountDeletionPage } from './accountDeletionCheck';
import type { CrawlResult } from './crawl';
import type { Answer } from './siteAnswers';
import type { SiteCheckFindings } from './siteReport';
import { siteCheckJson, siteCheckReport } from './siteReport';

const page = 'https://www.example.com/account/delete';
const answer = (status: number, location?: string): Answer => ({
  status,
  headers: location ? { location } : {},
  body: '',
});

/** A site that answers each address as listed; any other address is an error. */
const siteAnswering =
  (answers: Record<string, Answer | Error>) =>
  async (url: string): Promise<Answer> => {
    const answered = answers[url];
    if (!answered || answered instanceof Error) throw answered ?? new Error(`nothing at ${url}`);
    return answered;
  };

it.each<[string, Record<string, Answer | Error>, boolean, string]>([
  ['a page', { [page]: answer(200) }, true, '200'],
  [
    'a page behind a relative redirect',
    { [page]: answer(302, '/login?next=delete'), 'https://www.example.com/login?next=delete': answer(200) },
    true,
    '200, after redirects to https://www.example.com/login?next=delete',
  ],
  ['a missing page', { [page]: answer(404) }, false, '404, not 200'],
  ['a page for readers signed in only', { [page]: answer(403) }, false, '403, not 200'],
  [
    'a redirect to a page that fails',
    { [page]: answer(301, 'https://example.com/gone'), 'https://example.com/gone': answer(500) },
    false,
    '500, not 200, after redirects to https://example.com/gone',
  ],
  [
    'a host that does not answer',
    { [page]: new Error('getaddrinfo ENOTFOUND') },
    false,
    'no answer: getaddrinfo ENOTFOUND',
  ],
  ['a redirect to itself', { [page]: answer(302, page) }, false, 'more than 5 redirects'],
])('%s', async (_case, answers, ok, answered) => {
  expect(await checkAccountDeletionPage(page, siteAnswering(answers))).toEqual({ url: page, ok, answered });
});

describe('in the report', () => {
  const links = siteLinks(buildSettings);
  const nothingCrawled: CrawlResult = {
    homePage: homeUrl + '/',
    pages: [],
    bareDomainVisits: new Map(),
    inAppVisits: new Map(),
    links: new Map(),
    notCrawled: 0,
  };
  const findings = (accountDeletion?: AccountDeletionResult): SiteCheckFindings => ({
    crawl: nothingCrawled,
    appLinks: [],
    redirects: [],
    ...(accountDeletion ? { accountDeletion } : {}),
  });
  const deletionLines = (given: SiteCheckFindings) => {
    const json = siteCheckJson(given, links);
    const report = siteCheckReport(json, given, homeUrl, links);
    return {
      json: json.accountDeletion,
      lines: report.split('\n').filter((line) => line.startsWith('Account deletion')),
    };
  };

  it.each<[string, AccountDeletionResult | undefined, string[]]>([
    ['no page set', undefined, []],
    [
      'a page that answers',
      { url: page, ok: true, answered: '200' },
      [`Account deletion  ${page}: answers 200 without the app`],
    ],
    [
      'a page behind a redirect',
      { url: page, ok: true, answered: '200, after redirects to https://www.example.com/login' },
      [
        `Account deletion  ${page}: answers 200 without the app (answered 200, after redirects to https://www.example.com/login)`,
      ],
    ],
    [
      'a missing page',
      { url: page, ok: false, answered: '404, not 200' },
      [`Account deletion  ${page}: DOES NOT ANSWER 200 without the app (answered 404, not 200)`],
    ],
  ])('%s: its own line, and the same in the JSON', (_case, result, lines) => {
    expect(deletionLines(findings(result))).toEqual({ json: result ?? null, lines });
  });
});
