import { FakeWebViewController, flush } from '../platform/memory';
import { loadApp } from '../platform/memory/loadApp';
import { runningApp } from '../platform/memory/runningApp';
import { homeUrl, siteDomain, siteHosts } from './config';
import { _launchURL } from './outsideLinks';

describe('processDeepLink', () => {
  type Case = {
    link: string;
    canOpen: boolean[];
    isWebViewThere?: boolean;
    lines: string[];
    effects: string[];
  };
  const cases: Record<string, Case> = {
    'a site page loads in the web view': {
      link: `${homeUrl}/news/1`,
      canOpen: [true],
      lines: [
        `[Deeplink] - Processing deeplink: ${homeUrl}/news/1`,
        `[DeepLink] - launching internal link: ${homeUrl}/news/1`,
      ],
      effects: [`loadUrl ${homeUrl}/news/1`],
    },
    'a bare-domain page loads, for the site to send it to www': {
      link: `https://${siteHosts[1]}/news/1`,
      canOpen: [true],
      lines: [
        `[Deeplink] - Processing deeplink: https://${siteHosts[1]}/news/1`,
        `[DeepLink] - launching internal link: https://${siteHosts[1]}/news/1`,
      ],
      effects: [`loadUrl https://${siteHosts[1]}/news/1`],
    },
    'the bare domain on another port is handed out at once': {
      link: `https://${siteHosts[1]}:8443/news/1`,
      canOpen: [true, true],
      lines: [
        `[Deeplink] - Processing deeplink: https://${siteHosts[1]}:8443/news/1`,
        `[Deeplink] - a link of the site that the app does not keep, handing it out : https://${siteHosts[1]}:8443/news/1`,
      ],
      effects: [`externalApplication https://${siteHosts[1]}:8443/news/1`],
    },
    'plain http on the www host is handed out at once': {
      link: `http://${siteHosts[0]}/news/1`,
      canOpen: [true, true],
      lines: [
        `[Deeplink] - Processing deeplink: http://${siteHosts[0]}/news/1`,
        `[Deeplink] - a link of the site that the app does not keep, handing it out : http://${siteHosts[0]}/news/1`,
      ],
      effects: [`externalApplication http://${siteHosts[0]}/news/1`],
    },
    'a site link written with the default port is the site’s own page': {
      link: `${homeUrl}:443/news/1`,
      canOpen: [true],
      lines: [
        `[Deeplink] - Processing deeplink: ${homeUrl}:443/news/1`,
        `[DeepLink] - launching internal link: ${homeUrl}:443/news/1`,
      ],
      effects: [`loadUrl ${homeUrl}/news/1`],
    },
    'a default port before a user name is no port: that link names another host': {
      link: `${homeUrl}:443@evil.test/`,
      canOpen: [true, true],
      lines: [
        `[Deeplink] - Processing deeplink: ${homeUrl}:443@evil.test/`,
        `[Deeplink] - external link : ${homeUrl}:443@evil.test/`,
      ],
      effects: [`externalApplication ${homeUrl}:443@evil.test/`],
    },
    'a bare path loads that page of the site': {
      link: '/news/1',
      canOpen: [true],
      lines: ['[Deeplink] - Processing deeplink: /news/1', '[DeepLink] - launching internal link: /news/1'],
      effects: [`loadUrl ${homeUrl}/news/1`],
    },
    'a reference to another host is resolved as a browser resolves it, not glued to the site': {
      link: '//elsewhere.example/x',
      canOpen: [true, true],
      lines: [
        '[Deeplink] - Processing deeplink: //elsewhere.example/x',
        '[Deeplink] - external link : //elsewhere.example/x',
      ],
      effects: ['externalApplication https://elsewhere.example/x'],
    },
    'a bare path that nothing can open is dropped': {
      link: '/news/1',
      canOpen: [false],
      lines: ['[Deeplink] - Processing deeplink: /news/1', "[Deeplink] - can't launch deepLink : /news/1"],
      effects: [],
    },
    'a look-alike host goes to another app': {
      link: `${homeUrl}.evil.test/`,
      canOpen: [true, true],
      lines: [
        `[Deeplink] - Processing deeplink: ${homeUrl}.evil.test/`,
        `[Deeplink] - external link : ${homeUrl}.evil.test/`,
      ],
      effects: [`externalApplication ${homeUrl}.evil.test/`],
    },
    'a scheme in capitals is external': {
      link: `HTTPS://${siteHosts[0]}/`,
      canOpen: [true, true],
      lines: [
        `[Deeplink] - Processing deeplink: HTTPS://${siteHosts[0]}/`,
        `[Deeplink] - external link : HTTPS://${siteHosts[0]}/`,
      ],
      effects: [`externalApplication HTTPS://${siteHosts[0]}/`],
    },
    'a mail link goes to the mail app': {
      link: `mailto:desk@${siteDomain}`,
      canOpen: [true, true],
      lines: [
        `[Deeplink] - Processing deeplink: mailto:desk@${siteDomain}`,
        `[Deeplink] - external link : mailto:desk@${siteDomain}`,
      ],
      effects: [`externalApplication mailto:desk@${siteDomain}`],
    },
    'an empty link depends on the can-open answer alone': {
      link: '',
      canOpen: [false],
      lines: ['[Deeplink] - Processing deeplink: ', "[Deeplink] - can't launch deepLink : "],
      effects: [],
    },
    'a second answer of no in the hand-over only logs': {
      link: 'tel:+15550100',
      canOpen: [true, false],
      lines: [
        '[Deeplink] - Processing deeplink: tel:+15550100',
        '[Deeplink] - external link : tel:+15550100',
        '[LaunchURL] - [LaunchURL] - Could not launch tel:+15550100',
      ],
      effects: [],
    },
    'a site page before the web view exists is dropped': {
      link: `${homeUrl}/news/1`,
      canOpen: [true],
      isWebViewThere: false,
      lines: [
        `[Deeplink] - Processing deeplink: ${homeUrl}/news/1`,
        `[DeepLink] - launching internal link: ${homeUrl}/news/1`,
      ],
      effects: [],
    },
  };

  it.each(Object.entries(cases))(
    '%s',
    async (_name, { link, canOpen, isWebViewThere = true, lines, effects }) => {
      const app = loadApp();
      const controller = new FakeWebViewController();
      if (isWebViewThere) app.webViewCreated(controller);
      app.launcher.answers = [...canOpen];
      app.launcher.canOpenByDefault = () => {
        throw new Error('asked more often than expected');
      };

      const routing = app.session.outsideLinks.processDeepLink(link);
      if (isWebViewThere) await routing;
      else await expect(routing).rejects.toThrow('webViewGuard has not been set yet');
      await flush();

      expect(app.lines).toEqual(lines);
      expect([...controller.calls, ...app.launcher.opened]).toEqual(effects);
    },
  );

  it('starts an intent link’s hand-over without waiting for the app it opens', async () => {
    const app = loadApp();
    app.webViewCreated(new FakeWebViewController());
    let opening: (() => void) | undefined;
    app.launcher.open = (url, mode) =>
      new Promise<void>((resolve) => {
        app.launcher.opened.push(`${mode} ${url}`);
        opening = resolve;
      });
    await app.session.outsideLinks.processDeepLink(
      'intent://scan/#Intent;scheme=zxing;package=com.example.scan;end',
    );
    expect(app.launcher.opened).toEqual(['platformDefault zxing://scan/']);
    expect(opening).toBeDefined(); // still opening when the routing has done its part
  });

  it('logs a failed hand-over and ends normally', async () => {
    const app = loadApp();
    app.launcher.openFailure = new Error('No Activity found to handle Intent');
    await _launchURL(app.session.app, 'geo:0,0?q=newsroom');
    expect(app.lines).toEqual(['[LaunchURL] - No Activity found to handle Intent']);
  });
});

// The engine replaces the entry of the address it shows when it is asked to load it again (checked
// in the preview's Chromium: a load of the committed address is a reload there; Android's web view
// hands loadUrl to the same navigation code), so the app asks for the page once and leaves it be.
describe('a link to the page shown', () => {
  // The splash timer is one second long; fake timers keep it from outliving a test.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate'] }));
  afterEach(() => jest.useRealTimers());
  const article = `${homeUrl}/news/1`;
  it.each([
    ['an app link', homeUrl, 'link'],
    ['an app link', article, 'link'],
    ['a notification', homeUrl, 'notification'],
    ['a notification', article, 'notification'],
    ['a notification without a URL, the page kept being', article, 'kept'],
  ])('%s to %s loads it once and keeps it when it starts again', async (_name, page, kind) => {
    const app = await runningApp();
    if (page !== homeUrl) {
      app.push.click(page);
      await flush();
      await app.started(page);
      app.controller.calls = [];
    }
    if (kind === 'link') app.linkSource.emitLink(page);
    else app.push.click(kind === 'kept' ? undefined : page);
    await flush();
    await app.started(page);
    expect(app.controller.calls).toEqual([`loadUrl ${page}`]);
    expect(app.handedOut()).toEqual([]);
    expect(app.states.targetUrl).toBe(page);
  });
});
