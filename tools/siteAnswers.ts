// What the site answers to one request, redirects not followed: what Android's app-link verifier
// reads, and what a reader's browser is first told. Locally every host is the site server's.
import type { IncomingHttpHeaders } from 'node:http';
import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import type { Network } from '../platform/browser/chromium';

export interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: string;
}

const answerTimeoutMs = 15_000;
const largestBody = 1 << 20;

export function askOnce(url: string, userAgent: string, network?: Network): Promise<Answer> {
  const { protocol, hostname, port, pathname, search } = new URL(url);
  const send = protocol === 'https:' ? httpsRequest : httpRequest;
  const where = network
    ? // The local server's certificate is made for the site's hosts at each start: nobody vouches for it.
      { host: '127.0.0.1', port: network.port, servername: hostname, rejectUnauthorized: false }
    : { host: hostname, port: port || undefined };
  return new Promise((resolve, reject) => {
    const request = send(
      {
        ...where,
        method: 'GET',
        path: pathname + search,
        headers: { host: port ? `${hostname}:${port}` : hostname, 'user-agent': userAgent },
        timeout: answerTimeoutMs,
      },
      (response) => {
        let body = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => {
          body += chunk;
          if (body.length > largestBody) response.destroy(new Error('the answer is larger than 1 MB'));
        });
        response.on('error', reject);
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, headers: response.headers, body }),
        );
      },
    );
    request.on('timeout', () => request.destroy(new Error(`no answer within ${answerTimeoutMs / 1000} s`)));
    request.on('error', reject);
    request.end();
  });
}

export const isRedirect = (answer: Answer): boolean =>
  answer.status >= 300 && answer.status < 400 && answer.headers.location !== undefined;
