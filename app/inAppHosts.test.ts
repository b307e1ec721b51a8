// A site's log-in, subscription or payment pages on other hosts stay in the app when the site's team
// names those hosts in inAppHosts; links from outside to them are still not the site.
import { FakeWebViewController, flush } from '../platform/memory';
import { loadApp } from '../platform/memory/loadApp';
import { runningApp } from '../platform/memory/runningApp';
import { buildSettingsProblems } from '../plugins/buildSettings';
import { buildSettings, homeUrl, siteHosts } from './config';
import type { WebViewScreen } from './screen';

/**
 * Neither the site nor a subdomain of it, so whatever keeps this host in the app comes from the
 * inAppHosts setting.
 */
const provider = 'login.identity.test';
const withProvider = { settings: { inAppHosts: [provider] } };

// Faked timers move only when a test advances them, while setImmediate keeps running for real.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate'] }));
afterEach(() => jest.useRealTimers());

const signIn = `https://${provider}/authorize?client=news`;

describe('inAppHosts in the build settings', () => {
  // Each row gives a host and a fragment its message must contain. One line per host is the rule
  // even where the text breaks several: the first row has a colon and slashes as well as a scheme.
  it.each([
    ['a scheme', `https://${provider}`, 'no scheme'],
    ['a path', `${provider}/login`, 'path'],
    ['a port', `${provider}:8443`, 'port'],
    ['a wildcard', '*.identity.test', 'wildcard'],
    ['capitals', 'Login.Identity.test', 'lower-case'],
    ['an IP address', '192.0.2.10', 'IP address'],
    ['an IPv6 address', '[2001:db8::1]', 'IP address'],
    ['localhost', 'localhost', 'localhost'],
    ['the site itself', siteHosts[0], "site's own hosts"],
    ['the bare domain', siteHosts[1], "site's own hosts"],
  ])('refuses %s in one line that names it', (_what, host, rule) => {
    const problems = buildSettingsProblems({ ...buildSettings, inAppHosts: [host] });
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(`inAppHosts ${JSON.stringify(host)}`);
    expect(problems[0]).toContain(rule);
  });

  // The empty result also shows that the base settings bring no problem of their own, which the
  // count of one above relies on.
  it('takes exact host names', () => {
    expect(buildSettingsProblems({ ...buildSettings, inAppHosts: [provider, 'pay.checkout.test'] })).toEqual(
      [],
    );
  });
});

describe('pages of an in-app host', () => {
  it('go ahead from the site, are never undone or handed out, and back walks through them', async () => {
    const app = await runningApp(withProvider);
    app.act({ source: 'touch' });
    expect(app.body().onShouldStartLoad({ url: signIn })).toBe(true);
    await app.started(signIn);
    // Its form is sent by POST and answered with a redirect back to the site.
    expect(app.body().onShouldStartLoad({ url: `${homeUrl}/account` })).toBe(true);
    await app.started(`${homeUrl}/account`);
    // An undone page would leave stopLoading and goBack here, as in the next test.
    expect(app.controller.calls).toEqual([]);
    expect(app.launcher.opened).toEqual([]);
  });

  it('bring the reader back to the provider’s page when one of its forms posts to a third host', async () => {
    const app = await runningApp(withProvider);
    await app.started(signIn);
    app.controller.canGoBackAnswer = true;
    // The form post shows up as a page that has already started, with no onShouldStartLoad before
    // it. The app therefore cannot refuse it and has to undo it: stop, ask whether there is a page
    // to go back to, then go back.
    await app.started('https://tracker.third.test/collect');
    expect(app.controller.calls).toEqual(['stopLoading', 'canGoBack', 'goBack']);
    await app.started(signIn);
    expect(app.launcher.opened).toEqual([]);
  });

  it('treat a link to a third host as any page’s link: handed out only for the reader', async () => {
    const app = await runningApp(withProvider);
    await app.started(signIn);
    expect(app.body().onShouldStartLoad({ url: 'https://help.third.test/' })).toBe(false); // its own timer
    jest.advanceTimersByTime(1000);
    app.act({ source: 'touch' });
    expect(app.body().onShouldStartLoad({ url: 'https://help.third.test/faq' })).toBe(false);
    await flush();
    // Both links were refused by the web view, but the one without a touch before it was not
    // opened. The mode is platformDefault because a hand-over from a page picks that when can-open
    // says yes; links from outside use externalApplication.
    expect(app.launcher.opened).toEqual(['platformDefault https://help.third.test/faq']);
  });

  // The setting widens where a page may lead, not what counts as the site. As a launching link the
  // provider's address is external, so the home page comes first and the link is handed out once
  // the web view has been created.
  it('are not the site for links from outside: handed out, and never the first page', async () => {
    const app = loadApp(undefined, withProvider);
    app.linkSource.initial = async () => signIn;
    await app.start();
    expect((app.ui.screen as WebViewScreen).body.initialRequest.url).toBe(homeUrl);
    expect(app.states.targetUrl).toBe(homeUrl);
    const controller = new FakeWebViewController();
    (app.ui.screen as WebViewScreen).body.onCreated(controller);
    await flush();
    expect(app.launcher.opened).toEqual([`externalApplication ${signIn}`]);
    expect(controller.calls).toEqual([`loadUrl ${homeUrl}`]);
  });

  it('are no page to open a new web view on', async () => {
    const app = await runningApp(withProvider);
    await app.started(`${homeUrl}/subscribe`, signIn);
    app.body().onRenderProcessGone();
    // The screen is read again after the render process is gone, and its first request must be the
    // site's page, not the provider's address reported with it.
    expect((app.ui.screen as WebViewScreen).body.initialRequest.url).toBe(`${homeUrl}/subscribe`);
  });
});
