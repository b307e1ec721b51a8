import { homeUrl } from './config';
import { PageScripts } from './pageScripts';

const siteOrigin = new URL(homeUrl).origin;

/** The app's scripts for `count` documents, each with the token the app gave it. */
function documents(count: number) {
  const tokens: string[] = [];
  const newToken = () => {
    tokens.push(`token-${tokens.length + 1}`);
    return tokens.at(-1)!;
  };
  const scripts = new PageScripts({ newToken, homeUrl });
  const report = (token: string | undefined) =>
    JSON.stringify({ type: 'readerAction', token, kind: 'click', at: 1 });
  /** The scripts reach a new document, which tells the app so. */
  const newDocument = () => {
    scripts.forNewDocument();
    return scripts.messageOf(JSON.stringify({ type: 'documentStarted', token: tokens.at(-1) }), siteOrigin);
  };
  for (let n = 0; n < count; n += 1) newDocument();
  return { scripts, tokens, report, newDocument };
}

describe('a message of the channel', () => {
  it('is the document’s whose token it carries, with the origin the channel reported', () => {
    const { scripts, tokens, report } = documents(2);
    expect(scripts.messageOf(report(tokens[0]), siteOrigin)).toMatchObject({
      kind: 'readerAction',
      action: { document: 'document 1', origin: siteOrigin },
    });
    expect(scripts.messageOf(report(tokens[1]), 'https://ads.example.com')).toMatchObject({
      action: { document: 'document 2', origin: 'https://ads.example.com' },
    });
  });

  it.each([
    ['no token', undefined],
    ['a token the app never gave', 'token-guessed'],
  ])('with %s is none of the app’s', (_case, token) => {
    const { scripts, report } = documents(1);
    expect(scripts.messageOf(report(token), siteOrigin)).toBeUndefined();
  });

  it('from a document long gone (64 pages back) is no longer taken', () => {
    const { scripts, tokens, report } = documents(65);
    expect(scripts.messageOf(report(tokens[0]), siteOrigin)).toBeUndefined();
    expect(scripts.messageOf(report(tokens[1]), siteOrigin)).toBeDefined();
  });

  it('from the page shown is taken however often it changed its address (each change sends scripts it keeps out)', () => {
    const { scripts, tokens, report, newDocument } = documents(0);
    expect(newDocument()).toBeUndefined(); // the document's word that it has the scripts: no message for the screen
    const shown = tokens[0];
    for (let change = 0; change < 100; change += 1) scripts.forNewDocument();
    expect(scripts.messageOf(report(shown), siteOrigin)).toMatchObject({
      action: { document: 'document 1' },
    });
    expect(scripts.messageOf(report(tokens[1]), siteOrigin)).toBeUndefined();
  });

  it('of a page-API call names a top document as the caller; a fullscreen report its sender', () => {
    const { scripts, tokens } = documents(1);
    const call = JSON.stringify({
      type: 'siteAppCall',
      token: tokens[0],
      id: 'a:1',
      method: 'tags.get',
      args: [],
    });
    expect(scripts.messageOf(call, siteOrigin)).toEqual({
      kind: 'siteAppCall',
      call: { id: 'a:1', method: 'tags.get', args: [] },
      caller: { url: siteOrigin, origin: siteOrigin, document: 'document 1', isTopFrame: true },
    });
    const fullscreen = JSON.stringify({ type: 'fullscreenchange', token: tokens[0], isFullscreen: true });
    expect(scripts.messageOf(fullscreen, siteOrigin)).toEqual({
      kind: 'fullscreen',
      isFullscreen: true,
      sender: { document: 'document 1', origin: siteOrigin },
    });
  });
});
