// Drives the desktop preview as a reader would: flags at launch, commands on standard input, and
// the lines it prints. Each step waits for the preview to settle (`sync` → `[System] - idle`).
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { PassThrough } from 'node:stream';
import type { BuildSettings } from '../app/config';
import { findChromium } from '../cli/findChromium';
import { previewProgram } from '../preview/preview';
import { anotherSite, testSite } from './testSite';

// A busy machine (several previews, each with its Chromium, on few cores) can take ten times as long
// as an idle one: the limits are for a preview that is stuck, not a measure of speed.
jest.setTimeout(120_000);

const root = join(__dirname, '..');
const stepTimeoutMs = 45_000;
const quitTimeoutMs = 5_000;
const idle = '[System] - idle';

export interface PreviewState {
  url: string;
  currentUrl: string | null;
  targetUrl: string;
  canGoBack: boolean;
  isWebViewLoaded: boolean;
  isSplashRemoved: boolean;
}

export function requireChromium(): void {
  if (!findChromium()) {
    throw new Error(
      'The end-to-end tests need Chromium: install Debian\'s "chromium" package or set KESTOVA_CHROMIUM to its path',
    );
  }
}

/** The preview for the test site (testSite.ts), as a program of its own. */
const previewScript = 'e2e/testPreview.ts';

/** Runs the preview with `args` and returns what it printed and how it ended. */
export const runPreviewOnce = (args: string[], env: NodeJS.ProcessEnv = process.env) =>
  runScriptOnce(previewScript, args, env);

/** Runs one of the project's TypeScript programs with `args`, with nothing on its input, to its end. */
export function runScriptOnce(script: string, args: string[], env: NodeJS.ProcessEnv = process.env) {
  return new Promise<{ code: number | null; stdout: string; stderr: string }>((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', script, ...args], {
      cwd: root,
      env,
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk) => (stdout += chunk));
    child.stderr.on('data', (chunk) => (stderr += chunk));
    child.stdin.end();
    child.on('close', (code) => resolve({ code, stdout, stderr }));
  });
}

/**
 * The previews this file started, with their flags and when they ended. When a case fails, the
 * test environment (e2e/previewEnvironment.js) prints what those that ran since it began printed
 * last: the case's own among them (cases that run side by side cannot be told apart).
 */
const started: { preview: Preview; flags: string; endedAt?: number }[] = [];
(globalThis as Record<symbol, unknown>)[Symbol.for('kestova.previewsSince')] = (since: number) =>
  started
    .filter(({ endedAt }) => endedAt === undefined || endedAt >= since)
    .map(({ preview, flags }) => `preview ${flags}:\n${preview.recent()}`);

/** A preview program that runs in this process: its input, its output and how it ended. */
interface PreviewRun {
  stdin: PassThrough;
  stdout: PassThrough;
  stderr: PassThrough;
  /** Null while it runs. */
  exitCode: number | null;
  exited: Promise<number | null>;
  /** What a kill does: asks it to end. */
  requestEnd(): void;
}

/**
 * Runs the preview program here rather than in a process of its own: the same program with the
 * same flags and output, without loading Node, the app and Playwright again for every case. The
 * program itself, as a shell starts it, is tried by previewCli.test.ts.
 */
function runPreviewHere(flags: string[], settings: BuildSettings): PreviewRun {
  const endListeners: (() => void)[] = [];
  let endWith: (code: number) => void = () => {};
  const run: PreviewRun = {
    stdin: new PassThrough(),
    stdout: new PassThrough(),
    stderr: new PassThrough(),
    exitCode: null,
    exited: new Promise((resolve) => (endWith = resolve)),
    requestEnd: () => endListeners.forEach((listener) => listener()),
  };
  previewProgram({
    argv: flags,
    settings,
    stdin: run.stdin,
    stdout: run.stdout,
    stderr: run.stderr,
    exit: (code) => {
      run.exitCode ??= code;
      endWith(run.exitCode);
    },
    onEndRequest: (listener) => endListeners.push(listener),
    // A failure nothing caught fails the case that ran it, as jest reports it.
    onUncaught: () => {},
  });
  return run;
}

/** A command, a pause on the machine's clock, or waiting until the site had a request for a URL. */
export type Step = string | { pauseMs: number } | { untilRequest: string };

export class Preview {
  /** Every line printed so far. */
  readonly lines: string[] = [];
  readonly errors: string[] = [];
  readonly exit: Promise<number | null>;
  private waiters: (() => void)[] = [];

  private constructor(private readonly child: PreviewRun) {
    createInterface({ input: child.stdout }).on('line', (line) => {
      this.lines.push(line);
      this.waiters.forEach((wake) => wake());
    });
    createInterface({ input: child.stderr }).on('line', (line) => this.errors.push(line));
    // The last lines are read before the end is told.
    this.exit = child.exited.then((code) => new Promise((resolve) => setImmediate(() => resolve(code))));
    void this.exit.then(() => this.waiters.forEach((wake) => wake()));
  }

  /**
   * Starts the app headless with these flags and waits until its first page has settled. The app's
   * clock is held: its time windows follow the `clock` steps, not how fast the machine runs them.
   */
  static start(...flags: string[]): Promise<Preview> {
    return Preview.launch(['--held-clock', ...flags]);
  }

  /** As `start`, for a site of another domain than the test site's (testSite.ts's `anotherSite`). */
  static startForAnotherSite(...flags: string[]): Promise<Preview> {
    return Preview.launch(['--held-clock', ...flags], anotherSite);
  }

  /**
   * Starts the app on the machine's clock, for what a page's own timers do against the app's time
   * windows: those timers run on the machine's clock too.
   */
  static startOnMachineClock(...flags: string[]): Promise<Preview> {
    return Preview.launch(flags);
  }

  private static async launch(flags: string[], settings = testSite): Promise<Preview> {
    requireChromium();
    const child = runPreviewHere(['--headless', ...flags], settings);
    const preview = new Preview(child);
    const record: (typeof started)[number] = { preview, flags: flags.join(' ') };
    started.push(record);
    void preview.exit.then(() => (record.endedAt = Date.now()));
    try {
      await preview.step('sync');
    } catch (error) {
      // Nobody else holds it to stop it.
      await preview.stop();
      throw error;
    }
    return preview;
  }

  /**
   * Sends a command, waits until the preview settles and returns the lines it printed meanwhile,
   * less the screen's rebuild lines, which every load event brings, and the site's request log
   * (see requestsFor).
   */
  async step(command: string): Promise<string[]> {
    const from = this.lines.length;
    this.child.stdin.write(command === 'sync' ? 'sync\n' : `${command}\nsync\n`);
    await this.waitFor((lines) => lines.slice(from).includes(idle), `"${command}" to settle`);
    const end = this.lines.indexOf(idle, from);
    return this.lines
      .slice(from, end)
      .filter((line) => !line.startsWith('[WebView Build] - ') && !line.startsWith('[Site] - '));
  }

  /** Runs the steps one after another, then waits until the preview settles. */
  async run(steps: Step[]): Promise<void> {
    for (const step of steps) {
      if (typeof step === 'string') await this.step(step);
      else if ('pauseMs' in step) await new Promise((resolve) => setTimeout(resolve, step.pauseMs));
      else await this.waitForRequest(step.untilRequest);
    }
    await this.step('sync');
  }

  /** Sends a command without waiting for the preview to settle (a page whose timers keep it busy). */
  send(command: string): void {
    this.child.stdin.write(command + '\n');
  }

  async state(): Promise<PreviewState> {
    const from = this.lines.length;
    this.child.stdin.write('state\n');
    await this.waitFor((lines) => lines.slice(from).some((line) => line.startsWith('[State] ')), 'the state');
    const line = this.lines.slice(from).find((candidate) => candidate.startsWith('[State] '))!;
    return JSON.parse(line.slice('[State] '.length)) as PreviewState;
  }

  /** Sends a command after which the preview is expected to end by itself. */
  async expectExit(command: string): Promise<number | null> {
    this.child.stdin.write(command + '\n');
    return this.exit;
  }

  /** Quits; a preview stuck in a step that never settles is told to end. */
  async stop(): Promise<void> {
    if (this.child.exitCode === null) this.child.stdin.end('quit\n');
    const timer = setTimeout(() => this.child.requestEnd(), quitTimeoutMs);
    await this.exit;
    clearTimeout(timer);
  }

  /** The user agent of each request for `url`, as the site saw it. */
  requestsFor(url: string): string[] {
    const prefix = `[Site] - GET ${url} | `;
    return this.lines.filter((line) => line.startsWith(prefix)).map((line) => line.slice(prefix.length));
  }

  /** Resolves once the site has had a request for `url` (--log-requests). */
  waitForRequest(url: string): Promise<void> {
    const prefix = `[Site] - GET ${url} | `;
    return this.waitFor((lines) => lines.some((line) => line.startsWith(prefix)), `a request for ${url}`);
  }

  /** Resolves once the preview has printed `line`, from line `from` on. */
  waitForLine(line: string, from = 0): Promise<void> {
    return this.waitFor((lines) => lines.slice(from).includes(line), `the line "${line}"`);
  }

  /** Each request that reached `host`, as "METHOD URL", in order. */
  requestsTo(host: string): string[] {
    const pattern = new RegExp(
      `^\\[Site\\] - (\\S+ https?://${host.replace(/\./g, '\\.')}(?::\\d+)?[/?#]\\S*)`,
    );
    return this.lines.flatMap((line) => pattern.exec(line)?.[1] ?? []);
  }

  /**
   * Resolves once a line since line `from` contains `text`: what a page's own timer leads to,
   * however long the machine takes to get there.
   */
  waitForLineWith(text: string, from = 0): Promise<void> {
    return this.waitFor(
      (lines) => lines.slice(from).some((line) => line.includes(text)),
      `a line with "${text}"`,
    );
  }

  private waitFor(isDone: (lines: string[]) => boolean, what: string): Promise<void> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        finish();
        reject(new Error(`Timed out waiting for ${what}. Last lines:\n${this.recent()}`));
      }, stepTimeoutMs);
      const wake = () => {
        if (isDone(this.lines)) {
          finish();
          resolve();
        } else if (this.child.exitCode !== null) {
          finish();
          reject(
            new Error(`The preview ended (code ${this.child.exitCode}) before ${what}:\n${this.recent()}`),
          );
        }
      };
      const finish = () => {
        clearTimeout(timer);
        this.waiters = this.waiters.filter((waiter) => waiter !== wake);
      };
      this.waiters.push(wake);
      wake();
    });
  }

  /** The last lines the preview printed, for a failure's message. */
  recent(): string {
    // The screen's rebuild lines come with every load event and say nothing of what happened.
    const lines = this.lines.filter((line) => !line.startsWith('[WebView Build] - '));
    return [...lines.slice(-40), ...this.errors.slice(-5).map((line) => 'stderr: ' + line)].join('\n');
  }
}
