// The site's "Log in" goes through an identity provider on another host and back to the site with a
// session cookie. With the provider as an in-app host the reader signs in inside the app; without it
// the flow is the browser's, handed out once.
import { homeUrl, siteHosts, writeFixtureSite } from './testSite';
import { handedOut } from './outcomes';
import { Preview } from './preview';

const home = homeUrl + '/';
const page = (path: string) => homeUrl + path;

const callback = page('/auth/callback');

function loginSite(provider: string) {
  const site = writeFixtureSite('login-site', { '{{provider}}': provider });
  const signIn = `https://${provider}/authorize?return=${callback}`;
  return { ...site, signIn };
}

describe('a log-in on an in-app host', () => {
  // Not among the test site's in-app hosts: tried with the flag, as a team tries one first.
  const provider = 'login.identity.test';
  const site = loginSite(provider);
  let preview: Preview;
  beforeAll(async () => {
    // The provider's page has a timer of its own, which the app's time windows play against.
    preview = await Preview.startOnMachineClock(
      '--site',
      site.dir,
      '--log-requests',
      '--in-app-host',
      provider,
    );
  });
  afterAll(async () => {
    await preview.stop();
    site.remove();
  });
  afterEach(() => expect(preview.errors).toEqual([]));

  it("opens the provider's page in the app", async () => {
    const lines = await preview.step('tap #log-in');
    expect(handedOut(lines)).toEqual([]);
    expect(lines).toContain('[WebView] - started loading ' + site.signIn);
    expect(await preview.state()).toMatchObject({
      url: site.signIn,
      currentUrl: site.signIn,
      canGoBack: true,
    });
  });

  it("hands a link of the provider's page to a third host out on the reader's tap, once", async () => {
    expect(handedOut(await preview.step('tap #help'))).toEqual(['https://help.third.test/faq']);
    expect(preview.requestsTo('help.third.test')).toEqual([]);
    expect((await preview.state()).url).toBe(site.signIn);
  });

  it("hands an app link to the provider's host out: it is not the site", async () => {
    const lines = await preview.step('link ' + site.signIn);
    expect(handedOut(lines)).toEqual([site.signIn]);
    expect(lines).not.toContain('[WebView] - started loading ' + site.signIn);
    expect((await preview.state()).url).toBe(site.signIn);
  });

  it('signs the reader in: the cookie set on the way back reaches the site', async () => {
    const lines = await preview.step('tap #sign-in');
    expect(handedOut(lines)).toEqual([]);
    expect(preview.requestsTo(provider).at(-1)).toBe(`POST https://${provider}/session`);
    expect(preview.requestsTo(siteHosts[0]).slice(-3)).toEqual([
      `GET ${callback}?code=granted`,
      `GET ${page('/account.html')}`,
      `GET ${page('/welcome.html')}`,
    ]);
    // The account page answers the session cookie with the welcome page.
    expect(await preview.state()).toMatchObject({ url: page('/welcome.html'), canGoBack: true });
  });

  it("walks back through the provider's page to the front page", async () => {
    await preview.step('back');
    expect((await preview.state()).url).toBe(site.signIn);
    await preview.step('back');
    expect(await preview.state()).toMatchObject({ url: home, canGoBack: false });
  });

  it("keeps the reader on the provider's page when its own timer heads for a third host", async () => {
    const nudged = `https://${provider}/authorize?nudge&return=${callback}`;
    await preview.step('tap #log-in-nudged');
    const from = preview.lines.length;
    await preview.waitForLineWith('https://help.third.test/nudge', from);
    await preview.step('sync');
    const lines = preview.lines.slice(from);
    expect(handedOut(lines)).toEqual([]);
    expect(lines).toContain('[WebView] - not opening without the reader: https://help.third.test/nudge');
    expect((await preview.state()).url).toBe(nudged);
    // Signed in before, the reader's account page is the welcome page still.
    await preview.step('back');
    await preview.step('tap #account');
    expect((await preview.state()).url).toBe(page('/welcome.html'));
  });
});

describe('a log-in on a host that is not in the app', () => {
  const provider = 'login.identity.test';
  const site = loginSite(provider);
  let preview: Preview;
  beforeAll(async () => {
    preview = await Preview.start('--site', site.dir, '--log-requests');
  });
  afterAll(async () => {
    await preview.stop();
    site.remove();
  });

  it('is handed to the browser once, never requested, and the reader stays signed out', async () => {
    expect(handedOut(await preview.step('tap #log-in'))).toEqual([site.signIn]);
    expect(preview.requestsTo(provider)).toEqual([]);
    expect(await preview.state()).toMatchObject({ url: home, canGoBack: false });
    await preview.step('tap #account');
    expect((await preview.state()).url).toBe(page('/account.html'));
    expect(preview.errors).toEqual([]);
  });
});
