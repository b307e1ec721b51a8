// The site on loopback: one port that answers both HTTPS and plain HTTP, so a single host-resolver
// rule can send every host name here while each link keeps its own scheme.
import { createHash, createPublicKey } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createServer as createHttpServer } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo, Socket } from 'node:net';
import { createServer as createTcpServer } from 'node:net';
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

export async function startSiteServer(options: SiteServerOptions): Promise<SiteServer> {
  const serveSite = sirv(options.siteDir, { dev: true, extensions: ['html'] });
  const sites = new Set(options.siteHosts);

  const answer = (scheme: string) => (request: IncomingMessage, response: ServerResponse) => {
    const host = (request.headers.host ?? '').replace(/:\d+$/, '');
    options.onRequest?.(
      request.method ?? 'GET',
      `${scheme}://${request.headers.host ?? ''}${request.url ?? ''}`,
      request.headers['user-agent'] ?? '',
    );
    if (sites.has(host)) {
      serveSite(request, response, () => notFound(response));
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
