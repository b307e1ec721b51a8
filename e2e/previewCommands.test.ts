// The preview's command queue once the app has closed: nothing more reaches the app or the output.
import { PassThrough } from 'node:stream';
import type { AppSession } from '../app/session';
import type { BrowserPlatform } from '../platform/browser';
import { previewClock } from '../preview/clock';
import { runCommands } from '../preview/commands';

it('after the app closes, the command under way prints nothing and the queued ones never run', async () => {
  let settle!: () => void;
  const isIdle = new Promise<void>((resolve) => (settle = resolve));
  const webViewAsks: string[] = [];
  const phone = {
    settled: () => isIdle,
    get webView() {
      webViewAsks.push('webView');
      return new Promise(() => {});
    },
  } as unknown as BrowserPlatform;
  const printed: string[] = [];
  const output = {
    print: (line: string) => printed.push(line),
    printError: (line: string) => printed.push(line),
  };
  const quits: string[] = [];
  const input = new PassThrough();
  const stop = runCommands(input, phone, {} as AppSession, previewClock(true), output, () =>
    quits.push('quit'),
  );

  input.write('sync\nstate\ntap #next\nsync\n');
  await new Promise((resolve) => setImmediate(resolve));
  stop();
  settle();
  input.end('state\n');
  await new Promise((resolve) => setImmediate(resolve));

  expect(printed).toEqual([]);
  expect(webViewAsks).toEqual([]);
  // Stopping is the app's end, not the reader's quit: the preview is already shutting down.
  expect(quits).toEqual([]);
});
