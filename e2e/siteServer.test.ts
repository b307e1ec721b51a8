// The preview's site server: what a site folder can ask of it besides pages.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { siteHosts } from './testSite';
import type { SiteServer } from '../site-server/siteServer';
import { startSiteServer } from '../site-server/siteServer';

const [siteHost, bareDomain] = siteHosts;

interface Answer {
  status: number;
  location?: string;
  setCookie?: string[];
  body: string;
}

function get(server: SiteServer, url: string, method = 'GET', cookie?: string): Promise<Answer> {
  const { protocol, hostname, pathname, search } = new URL(url);
  const send = protocol === 'https:' ? httpsRequest : httpRequest;
  return new Promise((resolve, reject) => {
    const request = send(
      {
        host: '127.0.0.1',
        port: server.port,
        method,
        path: pathname + search,
        headers: { host: hostname, ...(cookie ? { cookie } : {}) },
        servername: hostname,
        rejectUnauthorized: false,
      },
      (response) => {
        let body = '';
        response.on('data', (chunk) => (body += chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            location: response.headers.location,
            setCookie: response.headers['set-cookie'],
            body,
          }),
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
        [`${siteHost}/account`]: '/moved.html',
        [`${siteHost}/account [cookie session]`]: '/',
      }),
    );
    write(
      '_headers.json',
      JSON.stringify({
        [`${siteHost}/old`]: { 'set-cookie': 'session=reader; Path=/; Secure; HttpOnly' },
        'https://evil.test/x': {
          'set-cookie': ['id=1; Secure', 'seen=1; Secure'],
          'x-frame-options': 'DENY',
        },
      }),
    );
    write('_down.json', JSON.stringify([`${siteHost}/down.html`]));
    write('down.html', 'a page whose server is down');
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

  it.each([
    ['no cookie', undefined, '/moved.html'],
    ['other cookies', 'theme=dark', '/moved.html'],
    ['the cookie the key names', 'theme=dark; session=reader', '/'],
  ])(
    'a request with %s: a key naming a cookie it carries wins over the plain key',
    async (_case, cookie, location) => {
      expect(await get(server, `https://${siteHost}/account`, 'GET', cookie)).toMatchObject({
        status: 302,
        location,
      });
    },
  );

  it('adds the headers of _headers.json to redirects and pages, cookies included', async () => {
    expect(await get(server, `https://${siteHost}/old`)).toMatchObject({
      status: 302,
      location: '/moved.html',
      setCookie: ['session=reader; Path=/; Secure; HttpOnly'],
    });
    expect(await get(server, `http://${siteHost}/old`)).toMatchObject({
      status: 302,
      setCookie: [expect.any(String)],
    });
    expect(await get(server, 'https://evil.test/x')).toMatchObject({
      body: 'evil page',
      setCookie: ['id=1; Secure', 'seen=1; Secure'],
    });
    expect((await get(server, 'http://evil.test/x')).setCookie).toBeUndefined();
  });

  it('a form sent by POST to a host of its own gets that host’s page', async () => {
    expect(await get(server, 'https://evil.test/x', 'POST')).toMatchObject({
      status: 200,
      body: 'evil page',
    });
  });

  it.each([
    `https://${siteHost}/_redirects.json`,
    `https://${siteHost}/_headers.json`,
    `https://${siteHost}/_down.json`,
    `https://${siteHost}/_hosts/evil.test/x.html`,
  ])('the server’s own files are no pages of the site: %s', async (url) => {
    expect((await get(server, url)).status).toBe(404);
  });

  it.each(['https', 'http'])('over %s, leaves a request of _down.json unanswered', async (scheme) => {
    await expect(get(server, `${scheme}://${siteHost}/down.html`)).rejects.toThrow('socket hang up');
    expect((await get(server, `${scheme}://${siteHost}/`)).body).toBe('the site');
  });

  it.each(['_headers.json', '_redirects.json'])(
    'a %s that is not JSON says so in the answer',
    async (file) => {
      write(file, '{ not json');
      const answer = await get(server, `https://${siteHost}/`);
      expect(answer.status).toBe(500);
      expect(answer.body.startsWith(`${file}: `)).toBe(true);
    },
  );
});
