// The preview's site server: what a site folder can ask of it besides pages.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { siteHosts } from '../app/config';
import type { SiteServer } from '../platform/browser/siteServer';
import { startSiteServer } from '../platform/browser/siteServer';

const [siteHost, bareDomain] = siteHosts;

interface Answer {
  status: number;
  location?: string;
  body: string;
}

function get(server: SiteServer, url: string, method = 'GET'): Promise<Answer> {
  const { protocol, hostname, pathname, search } = new URL(url);
  const send = protocol === 'https:' ? httpsRequest : httpRequest;
  return new Promise((resolve, reject) => {
    const request = send(
      {
        host: '127.0.0.1',
        port: server.port,
        method,
        path: pathname + search,
        headers: { host: hostname },
        servername: hostname,
        rejectUnauthorized: false,
      },
      (response) => {
        let body = '';
        response.on('data', (chunk) => (body += chunk));
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, location: response.headers.location, body }),
        );
      },
    );
    request.on('error', reject);
    request.end();
  });
}

describe('a site folder with redirects and hosts of its own', () => {
  let siteDir: string;
  let server: SiteServer;
  const write = (path: string, text: string) => {
    mkdirSync(dirname(join(siteDir, path)), { recursive: true });
    writeFileSync(join(siteDir, path), text);
  };

  beforeAll(async () => {
    siteDir = mkdtempSync(join(tmpdir(), 'site-server-'));
    write('index.html', 'the site');
    write('moved.html', 'moved page');
    write(`_hosts/${bareDomain}/index.html`, 'the bare domain');
    write('_hosts/evil.test/x.html', 'evil page');
    write(
      '_redirects.json',
      JSON.stringify({
        [`${siteHost}/old`]: '/moved.html',
        [`http://${siteHost}/old`]: `https://${siteHost}/old`,
        [`${siteHost}/search?q=away`]: 'https://evil.test/x.html',
        'weather.example.org/today': `https://${siteHost}/`,
      }),
    );
    server = await startSiteServer({ siteDir, siteHosts });
  });
  afterAll(async () => {
    await server.close();
    rmSync(siteDir, { recursive: true, force: true });
  });

  it.each([
    [`https://${siteHost}/old`, '/moved.html'],
    [`http://${siteHost}/old`, `https://${siteHost}/old`],
    [`https://${siteHost}/old?page=2`, '/moved.html'],
    [`https://${siteHost}/search?q=away`, 'https://evil.test/x.html'],
    ['http://weather.example.org/today', `https://${siteHost}/`],
  ])('%s answers 302 to %s', async (url, location) => {
    expect(await get(server, url)).toMatchObject({ status: 302, location });
  });

  it.each([
    [`https://${siteHost}/`, 'the site'],
    [`https://${siteHost}/search?q=stay`, 'Not found'],
    [`https://${bareDomain}/`, 'the bare domain'],
    ['https://evil.test/x', 'evil page'],
    ['http://evil.test/x.html', 'evil page'],
    ['https://evil.test/', 'Not found'],
    ['https://weather.example.org/week', 'weather.example.org'],
  ])('%s serves %j', async (url, text) => {
    expect((await get(server, url)).body).toContain(text);
  });

  it('a form sent by POST to a host of its own gets that host’s page', async () => {
    expect(await get(server, 'https://evil.test/x', 'POST')).toMatchObject({
      status: 200,
      body: 'evil page',
    });
  });

  it.each([`https://${siteHost}/_redirects.json`, `https://${siteHost}/_hosts/evil.test/x.html`])(
    'the server’s own files are no pages of the site: %s',
    async (url) => {
      expect((await get(server, url)).status).toBe(404);
    },
  );

  it('a redirects file that is not JSON says so in the answer', async () => {
    write('_redirects.json', '{ not json');
    const answer = await get(server, `https://${siteHost}/`);
    expect(answer.status).toBe(500);
    expect(answer.body).toMatch(/^_redirects\.json: /);
  });
});
