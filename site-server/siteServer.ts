// The site on loopback: one port that answers both HTTPS and plain HTTP, so a single host-resolver
// rule can send every host name here while each link keeps its own scheme. Read from the site
// folder on each request: `_redirects.json` (302 answers), `_headers.json` (headers added to an
// answer, a cookie set, say), `_down.json` (requests left unanswered, as by a server that is down)
// and `_hosts/<host>/` (a host's own pages).
import { createHash, createPublicKey } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createServer as createHttpServer } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo, Socket } from 'node:net';
import { createServer as createTcpServer } from 'node:net';
import { join } from 'node:path';
import { Duplex } from 'node:stream';
import type { GenerateResult } from 'selfsigned';
import { Worker } from 'node:worker_threads';
import sirv from 'sirv';

export interface SiteServer {
  port: number;
  /** Base64 SHA-256 of the certificate's public key, the form Chromium's SPKI allow-list takes. */
  spkiHash: string;
  close(): Promise<void>;
}

export interface SiteServerOptions {
  siteDir: string;
  siteHosts: readonly string[];
  onRequest?(method: string, url: string, userAgent: string): void;
}

const TLS_HANDSHAKE = 0x16;

/** Files of the site folder that tell the server what to do; they are not pages of the site. */
const redirectsFile = '_redirects.json';
const headersFile = '_headers.json';
const downFile = '_down.json';
const hostsFolder = '_hosts';
const isServerFile = (path: string): boolean =>
  [redirectsFile, headersFile, downFile, hostsFolder].some((name) => path === '/' + name) ||
  path.startsWith(`/${hostsFolder}/`);

export async function startSiteServer(options: SiteServerOptions): Promise<SiteServer> {
  const folders = new Map<string, ReturnType<typeof sirv>>();
  const serveFolder = (dir: string) => {
    let serve = folders.get(dir);
    if (!serve) folders.set(dir, (serve = sirv(dir, { dev: true, extensions: ['html'] })));
    return serve;
  };
  const sites = new Set(options.siteHosts);

  const answer = (scheme: string) => (request: IncomingMessage, response: ServerResponse) => {
    const host = (request.headers.host ?? '').replace(/:\d+$/, '').toLowerCase();
    const target = request.url ?? '/';
    options.onRequest?.(
      request.method ?? 'GET',
      `${scheme}://${request.headers.host ?? ''}${target}`,
      request.headers['user-agent'] ?? '',
    );
    const keys = requestKeys(scheme, host, target, request.headers.cookie);
    let location: string | undefined;
    try {
      if (isDown(options.siteDir, keys)) {
        request.socket.destroy();
        return;
      }
      location = ruleFor(options.siteDir, redirectsFile, keys, isText);
      const headers = ruleFor(options.siteDir, headersFile, keys, isHeaders) ?? {};
      for (const [name, value] of Object.entries(headers)) response.setHeader(name, value);
    } catch (error) {
      response.writeHead(500, { 'content-type': 'text/plain; charset=utf-8' });
      response.end(`${error instanceof Error ? error.message : String(error)}\n`);
      return;
    }
    if (location !== undefined) {
      response.writeHead(302, { location, 'cache-control': 'no-store' });
      response.end();
      return;
    }
    const hostDir = join(options.siteDir, hostsFolder, host);
    if (host !== '' && !host.includes('/') && !host.startsWith('.') && isFolder(hostDir)) {
      serveFolder(hostDir)(request, response, () => notFound(response));
    } else if (sites.has(host)) {
      if (isServerFile(pathOf(target))) notFound(response);
      else serveFolder(options.siteDir)(request, response, () => notFound(response));
    } else {
      otherSite(host, response);
    }
  };

  const pems = await makeCertificate(options.siteHosts);
  const https = createHttpsServer({ key: pems.private, cert: pems.cert }, answer('https'));
  const http = createHttpServer(answer('http'));
  const sockets = new Set<Socket>();
  const tcp = createTcpServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.once('data', (first) => {
      socket.pause();
      socket.unshift(first);
      // TLS would read the socket's native handle and miss the byte already read; a stream wrapper
      // makes it read through the stream, where that byte waits.
      if (first[0] === TLS_HANDSHAKE)
        https.emit('connection', Duplex.from({ readable: socket, writable: socket }));
      else http.emit('connection', socket);
      socket.resume();
    });
  });
  await new Promise<void>((resolve) => tcp.listen(0, '127.0.0.1', resolve));

  return {
    port: (tcp.address() as AddressInfo).port,
    spkiHash: spkiHash(pems.cert),
    close: () =>
      new Promise<void>((resolve) => {
        sockets.forEach((socket) => socket.destroy());
        tcp.close(() => resolve());
      }),
  };
}

// Making the key and certificate takes a library that is slow to load: a worker loads it while the
// preview loads the browser driver.
const certificateWorker = `
const { parentPort, workerData } = require('node:worker_threads');
require(workerData.library)
  .generate([{ name: 'commonName', value: workerData.hosts[0] }], {
    keyType: 'ec',
    algorithm: 'sha256',
    extensions: [{ name: 'subjectAltName', altNames: workerData.hosts.map((value) => ({ type: 2, value })) }],
  })
  .then((pems) => parentPort.postMessage(pems));
`;

function makeCertificate(hosts: readonly string[]): Promise<GenerateResult> {
  const worker = new Worker(certificateWorker, {
    eval: true,
    execArgv: [],
    workerData: { library: require.resolve('selfsigned'), hosts: [...hosts] },
  });
  return new Promise((resolve, reject) => {
    worker.once('message', (pems: GenerateResult) => {
      resolve(pems);
      void worker.terminate();
    });
    worker.once('error', reject);
  });
}

function spkiHash(certPem: string): string {
  const spki = createPublicKey(certPem).export({ type: 'spki', format: 'der' });
  return createHash('sha256').update(spki).digest('base64');
}

const isFolder = (path: string): boolean => statSync(path, { throwIfNoEntry: false })?.isDirectory() ?? false;
const pathOf = (target: string): string => target.replace(/[?#].*$/s, '');

/**
 * The keys a request matches in `_redirects.json` and `_headers.json`, best first: "https://host/path"
 * or "http://host/path" (one scheme) before "host/path" (both), a key with the query before one
 * without, and a key that ends in " [cookie NAME]" (the request carries that cookie) before the same
 * key without it.
 */
function requestKeys(scheme: string, host: string, target: string, cookieHeader = ''): string[] {
  const cookies = cookieHeader
    .split(';')
    .map((cookie) => cookie.split('=')[0]!.trim())
    .filter(Boolean);
  return [target, pathOf(target)]
    .flatMap((path) => [`${scheme}://${host}${path}`, `${host}${path}`])
    .flatMap((key) => [...cookies.map((name) => `${key} [cookie ${name}]`), key]);
}

type Headers = Record<string, string | string[]>;
const isText = (value: unknown): value is string => typeof value === 'string';
const isHeaders = (value: unknown): value is Headers =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The rule of the first of `keys` that `file` of the site folder names; none without the file. */
function ruleFor<T>(siteDir: string, file: string, keys: string[], isRule: (value: unknown) => value is T) {
  let text: string;
  try {
    text = readFileSync(join(siteDir, file), 'utf8');
  } catch {
    return undefined;
  }
  let rules: Record<string, unknown>;
  try {
    rules = JSON.parse(text) as Record<string, unknown>;
  } catch (error) {
    throw new Error(`${file}: ${error instanceof Error ? error.message : String(error)}`);
  }
  return keys.map((key) => rules[key]).find(isRule);
}

/** Whether `_down.json`, a list of keys as in `_redirects.json`, names the request. */
function isDown(siteDir: string, keys: string[]): boolean {
  let text: string;
  try {
    text = readFileSync(join(siteDir, downFile), 'utf8');
  } catch {
    return false;
  }
  let down: unknown;
  try {
    down = JSON.parse(text);
  } catch (error) {
    throw new Error(`${downFile}: ${error instanceof Error ? error.message : String(error)}`);
  }
  return Array.isArray(down) && keys.some((key) => down.includes(key));
}

function notFound(response: ServerResponse): void {
  response.writeHead(404, { 'content-type': 'text/html; charset=utf-8' });
  response.end('<!doctype html><title>Not found</title><h1>Not found</h1>');
}

const escapeHtml = (text: string): string => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** Every other site answers offline with a page that says which site the reader reached. */
function otherSite(host: string, response: ServerResponse): void {
  response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
  response.end(
    `<!doctype html><meta name="viewport" content="width=device-width"><link rel="icon" href="data:,"><title>${escapeHtml(host)}</title>` +
      `<h1>${escapeHtml(host)}</h1><p>Another site, served locally by the preview.</p>`,
  );
}
