// The account deletion page as a browser without the app meets it: what the site answers, redirects followed.
import { checkAccountDeletionPage } from './accountDeletionCheck';
import type { Answer } from './siteAnswers';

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
    '200 (redirected to https://www.example.com/login?next=delete)',
  ],
  ['a missing page', { [page]: answer(404) }, false, '404, not 200'],
  ['a page for readers signed in only', { [page]: answer(403) }, false, '403, not 200'],
  [
    'a redirect to a page that fails',
    { [page]: answer(301, 'https://example.com/gone'), 'https://example.com/gone': answer(500) },
    false,
    '500, not 200 (redirected to https://example.com/gone)',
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
