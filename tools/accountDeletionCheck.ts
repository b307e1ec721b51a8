// Whether the page where readers ask for their account to be deleted opens without the app: Play's
// Data safety form takes its address, and a reader who has removed the app opens it in a browser.
import { failureText } from '../app/platform';
import type { Answer } from './siteAnswers';
import { isRedirect } from './siteAnswers';

export interface AccountDeletionResult {
  url: string;
  /** The page answered 200, after the redirects it gave. */
  ok: boolean;
  /** What was answered, in a few words. */
  answered: string;
}

const mostHops = 5;

/** Asks for `url` as a browser with no cookies would, following its redirects. */
export async function checkAccountDeletionPage(
  url: string,
  ask: (url: string) => Promise<Answer>,
): Promise<AccountDeletionResult> {
  let at = url;
  for (let hop = 0; hop <= mostHops; hop++) {
    const via = hop === 0 ? '' : `, after redirects to ${at}`;
    let answer: Answer;
    try {
      answer = await ask(at);
    } catch (failure) {
      return { url, ok: false, answered: `no answer${via}: ${failureText(failure)}` };
    }
    if (!isRedirect(answer)) {
      const ok = answer.status === 200;
      return { url, ok, answered: `${answer.status}${ok ? '' : ', not 200'}${via}` };
    }
    at = new URL(answer.headers.location!, at).href;
  }
  return { url, ok: false, answered: `more than ${mostHops} redirects` };
}
