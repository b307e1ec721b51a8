// Whether Android will verify the app's links on each of the site's hosts, and whether the site's
// other addresses send readers on to the home page.
import { failureText } from '../app/platform';
import { normalisedFingerprint } from './assetlinks';
import type { Answer } from './siteAnswers';
import { isRedirect } from './siteAnswers';

export interface AppLinksResult {
  host: string;
  ok: boolean;
  problems: string[];
  /** The fingerprints the statement for the app's package names. */
  fingerprints: string[];
}

export interface RedirectResult {
  from: string;
  /** Where the redirects lead; null when the answer was no redirect. */
  to: string | null;
  ok: boolean;
  /** What was answered, in a few words. */
  answered: string;
}

type Ask = (url: string) => Promise<Answer>;

const handleAllUrls = 'delegate_permission/common.handle_all_urls';

/** `fingerprints` in Android's form; without any, every fingerprint the statement names will do. */
export async function checkAppLinks(
  host: string,
  androidPackage: string,
  fingerprints: string[],
  ask: Ask,
): Promise<AppLinksResult> {
  const url = `https://${host}/.well-known/assetlinks.json`;
  const result: AppLinksResult = { host, ok: false, problems: [], fingerprints: [] };
  let answer: Answer;
  try {
    answer = await ask(url);
  } catch (failure) {
    result.problems.push(`no answer from ${url}: ${failureText(failure)}`);
    return result;
  }
  result.problems.push(...assetLinksProblems(answer, androidPackage, fingerprints, result.fingerprints));
  result.ok = result.problems.length === 0;
  return result;
}

function assetLinksProblems(
  answer: Answer,
  androidPackage: string,
  wanted: string[],
  found: string[],
): string[] {
  if (isRedirect(answer)) {
    return [
      `answered ${answer.status} with a redirect to ${answer.headers.location}: Android follows no redirect`,
    ];
  }
  if (answer.status !== 200) return [`answered ${answer.status}, not 200`];
  const problems: string[] = [];
  const type = (answer.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
  if (type !== 'application/json')
    problems.push(`served as ${type || 'no content type'}, not application/json`);
  let statements: unknown;
  try {
    statements = JSON.parse(answer.body);
  } catch (failure) {
    return [...problems, `not valid JSON: ${failureText(failure)}`];
  }
  if (!Array.isArray(statements)) return [...problems, 'not a list of statements'];
  const ours = statements.filter(isStatementFor(androidPackage));
  if (ours.length === 0) return [...problems, missingStatement(statements, androidPackage)];
  for (const listed of ours.flatMap((statement) => statement.target.sha256_cert_fingerprints ?? [])) {
    const fingerprint = typeof listed === 'string' ? normalisedFingerprint(listed) : undefined;
    if (!fingerprint) problems.push(`${JSON.stringify(listed)} is not a SHA-256 fingerprint`);
    else if (!found.includes(fingerprint)) found.push(fingerprint);
  }
  if (found.length === 0) problems.push(`the statement for ${androidPackage} names no fingerprint`);
  for (const fingerprint of wanted) {
    if (!found.includes(fingerprint)) problems.push(`the fingerprint ${fingerprint} is missing`);
  }
  return problems;
}

/** Why no statement lets the app handle the site's links: a wrong package, or a wrong relation. */
function missingStatement(statements: unknown[], androidPackage: string): string {
  const packages = statements
    .map((statement) => (statement as Partial<Statement> | null)?.target?.package_name)
    .filter((name): name is string => typeof name === 'string');
  if (packages.includes(androidPackage)) {
    return `the statements for ${androidPackage} do not grant ${handleAllUrls}`;
  }
  const named = packages.length > 0 ? `: it names ${[...new Set(packages)].join(', ')}` : '';
  return `no ${handleAllUrls} statement for the package ${androidPackage}${named}`;
}

interface Statement {
  relation: unknown[];
  target: { namespace: unknown; package_name: unknown; sha256_cert_fingerprints?: unknown[] };
}

const isStatementFor =
  (packageName: string) =>
  (statement: unknown): statement is Statement => {
    const { relation, target } = (statement ?? {}) as Partial<Statement>;
    return (
      Array.isArray(relation) &&
      relation.includes(handleAllUrls) &&
      target?.namespace === 'android_app' &&
      target.package_name === packageName &&
      (target.sha256_cert_fingerprints === undefined || Array.isArray(target.sha256_cert_fingerprints))
    );
  };

const mostHops = 5;

/** Follows the redirects of `from`; they are right when they end on `home`. */
export async function checkRedirect(from: string, home: string, ask: Ask): Promise<RedirectResult> {
  let url = from;
  for (let hop = 0; hop <= mostHops; hop++) {
    let answer: Answer;
    try {
      answer = await ask(url);
    } catch (failure) {
      return { from, to: hop === 0 ? null : url, ok: false, answered: `no answer: ${failureText(failure)}` };
    }
    if (!isRedirect(answer)) {
      if (hop === 0) return { from, to: null, ok: false, answered: `${answer.status}, no redirect` };
      const ok = url === home;
      return { from, to: url, ok, answered: `a redirect to ${url}${ok ? '' : ', not the home page'}` };
    }
    url = new URL(answer.headers.location!, url).href;
  }
  return { from, to: url, ok: false, answered: `more than ${mostHops} redirects` };
}
