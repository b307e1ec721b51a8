// The site check's politeness: never more requests in flight than it is allowed, redirects included.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { launchChromium } from '../../platform/browser/chromium';
import { findChromium } from '../../cli/findChromium';
import { limitRequests } from '../requestLimit';
import { requireChromium } from '../../e2e/preview';

jest.setTimeout(60_000);

const scripts = 12;
const answerMs = 80;

/**
 * A server that answers slowly and counts the page's requests it holds at once (the browser's own
 * request for an icon is none of the page's).
 */
async function slowServer() {
  const counts = { now: 0, most: 0, served: [] as string[] };
  const server = createServer((request, response) => {
    const url = request.url ?? '/';
    const isPages = url !== '/favicon.ico';
    if (isPages) counts.most = Math.max(counts.most, ++counts.now);
    setTimeout(() => {
      if (isPages) counts.now -= 1;
      counts.served.push(url);
      if (url === '/') {
        const tags = Array.from({ length: scripts }, (_, i) => `<script src="/script/${i}.js"></script>`);
        response.writeHead(200, { 'content-type': 'text/html' });
        // The redirect first, so that the scripts wait for their turn while its second hop is under way.
        response.end(
          `<!doctype html><img src="/picture.png"><script src="/moved.js"></script>${tags.join('')}`,
        );
      } else if (url === '/moved.js') {
        response.writeHead(302, { location: '/script/moved.js' });
        response.end();
      } else {
        response.writeHead(200, { 'content-type': 'text/javascript' });
        response.end('');
      }
    }, answerMs);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { counts, port: (server.address() as AddressInfo).port, close: () => server.close() };
}

/** Loads the slow server's page in Chromium, limited to `limit` requests at once if given. */
async function loadPage(limit?: number) {
  requireChromium();
  const server = await slowServer();
  const browser = await launchChromium({
    executablePath: findChromium()!,
    isHeadless: true,
    network: { port: server.port, spkiHash: '' },
  });
  try {
    if (limit !== undefined) await limitRequests(browser.context, limit);
    const page = browser.context.pages()[0] ?? (await browser.context.newPage());
    await page.goto('http://site.test/', { waitUntil: 'load' });
    return server.counts;
  } finally {
    await browser.close();
    server.close();
  }
}

it.each([1, 3])(
  'at most %i requests in flight, every script still loaded, no picture fetched',
  async (limit) => {
    const counts = await loadPage(limit);
    expect(counts.most).toBeLessThanOrEqual(limit);
    // The page, each script, the redirect and where it leads; the picture is not asked for.
    const expected = [
      '/',
      '/moved.js',
      '/script/moved.js',
      ...Array.from({ length: scripts }, (_, i) => `/script/${i}.js`),
    ];
    expect(counts.served.filter((url) => url !== '/favicon.ico').sort()).toEqual(expected.sort());
  },
);

it('the server above does see several requests at once when nothing limits them', async () => {
  expect((await loadPage()).most).toBeGreaterThan(3);
});
