// What the site's own pages may ask of the app through `window.siteApp` and `navigator.share`:
// follow topics (the reader's push tags), tie the reader's pushes to their account, ask for
// notifications, share a page. The page script (siteAppScript.ts) only carries calls here: every
// rule is applied here, as a page can rewrite anything in its own world.
import type { PushSdk, ShareContent, ShareSheet } from './platform';
import { failureText } from './platform';
import type { Answer, Caller, Refusal } from './screen';

/** The page API's version: a page checks it before using a method added later. */
export const siteAppVersion = 1;

/** The limits of a call, shared with the page script so that canShare answers as share() does. */
export const limits = {
  /** Tags the reader has at most, those of earlier calls included. */
  tags: 20,
  tagKeyLength: 64,
  tagValueLength: 128,
  externalIdLength: 128,
  shareTitleLength: 300,
  shareTextLength: 2000,
  shareUrlLength: 2048,
  /** Calls of one page at most in any second; more are refused, not queued. */
  callsPerSecond: 20,
} as const;

const tagKeyForm = new RegExp(`^[A-Za-z0-9_.-]{1,${limits.tagKeyLength}}$`);
/** Names a page could mean as an object's own machinery rather than a tag. */
const reservedTagKeys = new Set(['__proto__', 'constructor', 'prototype']);
// A tag's value is text, as OneSignal keeps it: any printable text, punctuation included; only
// control characters (line breaks, tabs, NUL) are refused.
const tagValueForm = new RegExp(`^\\P{Cc}{1,${limits.tagValueLength}}$`, 'u');
// What account systems use for ids: e-mail addresses, UUIDs, numbers; no spaces.
const externalIdForm = new RegExp(`^[A-Za-z0-9_.@:+-]{1,${limits.externalIdLength}}$`);

/** Whether the reader may see notifications, in the words of the web's Notification.permission. */
type NotificationPermission = 'granted' | 'default' | 'denied';

/** What the app's record of the reader's actions tells the page API (activation.ts). */
interface ReaderPresence {
  /**
   * Whether the document may open something now on the reader's action: its own, a moment ago,
   * that has opened nothing yet. It is used up when it may.
   */
  useActionIn(document: string): boolean;
}

export interface SiteAppEffects {
  push: PushSdk;
  share: ShareSheet;
  /** The platform's name as pages read it, such as "android". */
  platformName: string;
  /** The app's version as readers see it in Play. */
  appVersion: string;
  /** The pages that may call: the site's own (an origin counts as its page). */
  isSitePage: (url: string) => boolean;
  readerActions: ReaderPresence;
  now: () => number;
}

class CallError extends Error {
  constructor(
    readonly refusal: Refusal['name'],
    message: string,
  ) {
    super(message);
  }
}

function refuse(name: Refusal['name'], message: string): never {
  throw new CallError(name, message);
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function tagsOf(value: unknown): Record<string, string> {
  if (!isRecord(value)) return refuse('TypeError', 'tags.add takes an object of tag names and values');
  const entries = Object.entries(value);
  if (entries.length === 0) refuse('TypeError', 'tags.add needs at least one tag');
  for (const [key, tag] of entries) {
    tagKeyOf(key);
    if (typeof tag !== 'string' || !tagValueForm.test(tag)) {
      refuse(
        'TypeError',
        `the value of tag "${key}" must be text of 1 to ${limits.tagValueLength} characters, without control characters`,
      );
    }
  }
  return Object.fromEntries(entries) as Record<string, string>;
}

function tagKeyOf(key: unknown): string {
  if (typeof key !== 'string' || !tagKeyForm.test(key)) {
    refuse('TypeError', `a tag name must be 1 to ${limits.tagKeyLength} letters, digits or _.-`);
  }
  if (reservedTagKeys.has(key)) refuse('TypeError', `"${key}" cannot be a tag name`);
  return key;
}

function tagKeysOf(value: unknown): string[] {
  if (!Array.isArray(value) || value.length === 0) {
    return refuse('TypeError', 'tags.remove takes a list of tag names');
  }
  if (value.length > limits.tags) refuse('TypeError', `tags.remove takes at most ${limits.tags} names`);
  return value.map(tagKeyOf);
}

function externalIdOf(value: unknown): string {
  if (typeof value !== 'string' || !externalIdForm.test(value)) {
    refuse(
      'TypeError',
      `login takes the account's id: 1 to ${limits.externalIdLength} letters, digits or _.@:+-, no spaces`,
    );
  }
  return value;
}

/**
 * A page's share data as the Web Share rules check it: at least one of title, text and url; a url
 * over http(s) (the page script resolves it against the document first); no files, which the app
 * cannot hand on (the script sends only how many). Undefined when the data can be shared, else why not.
 */
function shareDataProblem(data: unknown): string | undefined {
  if (!isRecord(data)) return 'share takes an object with a title, a text or a url';
  const { title, text, url, fileCount } = data;
  if (fileCount !== undefined && fileCount !== 0) return 'files cannot be shared from the app';
  if (title === undefined && text === undefined && url === undefined) {
    return 'share needs a title, a text or a url';
  }
  const fields: [string, unknown, number][] = [
    ['title', title, limits.shareTitleLength],
    ['text', text, limits.shareTextLength],
    ['url', url, limits.shareUrlLength],
  ];
  for (const [name, value, longest] of fields) {
    if (value !== undefined && (typeof value !== 'string' || value.length > longest)) {
      return `the ${name} to share must be text of at most ${longest} characters`;
    }
  }
  if (typeof url === 'string' && !/^https?:\/\/[^/?#]/i.test(url)) return 'only http(s) URLs can be shared';
  return undefined;
}

function shareContentOf(data: unknown): ShareContent {
  const problem = shareDataProblem(data);
  if (problem !== undefined) refuse('TypeError', problem);
  const { title, text, url } = data as Record<string, string | undefined>;
  return {
    ...(title === undefined ? {} : { title }),
    ...(text === undefined ? {} : { text }),
    ...(url === undefined ? {} : { url }),
  };
}

/** Whether `text` is an origin as a channel reports one: a scheme, a host and a port, no path. */
function isOrigin(text: string): boolean {
  try {
    return new URL(text).origin === text;
  } catch {
    return false;
  }
}

/** Longer than this without a call, a document's count of calls is dropped. */
const rateWindowMs = 1000;

/** The page API of one web view: what its pages ask, answered by the rules above. */
export class SiteApp {
  /** When each document called in the last second: the rate is one page's. */
  private recentCalls = new Map<string, number[]>();
  private isShareOpen = false;
  /** Changes of the reader's tags, one after another: calls at once are counted against the limit in turn. */
  private tagChanges: Promise<unknown> = Promise.resolve();

  constructor(private readonly effects: SiteAppEffects) {}

  /** Answers one call of a page; never rejects: a refusal is an answer. */
  async answer(method: unknown, args: readonly unknown[], caller: Caller): Promise<Answer> {
    try {
      if (!this.isSiteDocument(caller)) {
        refuse('NotAllowedError', "only the site's own pages can call the app, not a frame or another site");
      }
      this.countCall(caller.document);
      return { ok: true, value: await this.run(method, args, caller.document) };
    } catch (error) {
      if (error instanceof CallError) return { ok: false, name: error.refusal, message: error.message };
      return { ok: false, name: 'Error', message: 'the app could not do it: ' + failureText(error) };
    }
  }

  /**
   * The site's own page in the top frame, by the origin the engine's channel reports (an opaque
   * one, a sandboxed page's, is "null") and by its address where the binding has more than the
   * origin: a blob:, data: or about: document the site's script made is none of the site's pages.
   * A channel that names no origin (Android's without its message listener gives the top page's
   * address, whoever posted) says nothing of the caller: refused.
   */
  private isSiteDocument({ isTopFrame, origin, url }: Caller): boolean {
    const { isSitePage } = this.effects;
    return isTopFrame && isOrigin(origin) && isSitePage(origin) && isSitePage(url);
  }

  private countCall(document: string): void {
    const now = this.effects.now();
    for (const [other, times] of this.recentCalls) {
      if (now - (times.at(-1) ?? -Infinity) >= rateWindowMs) this.recentCalls.delete(other);
    }
    const calls = (this.recentCalls.get(document) ?? []).filter((at) => now - at < rateWindowMs);
    if (calls.length >= limits.callsPerSecond) {
      refuse('Error', `too many calls: at most ${limits.callsPerSecond} a second`);
    }
    this.recentCalls.set(document, [...calls, now]);
  }

  /** Runs a change of the reader's tags once the ones before it are done. */
  private changeTags<T>(change: () => Promise<T>): Promise<T> {
    const changed = this.tagChanges.then(change);
    this.tagChanges = changed.catch(() => {});
    return changed;
  }

  private async run(method: unknown, args: readonly unknown[], document: string): Promise<unknown> {
    const { push } = this.effects;
    switch (method) {
      case 'appInfo':
        return { version: this.effects.appVersion, platform: this.effects.platformName };
      case 'tags.get':
        return push.getTags();
      case 'tags.add': {
        const tags = tagsOf(args[0]);
        return this.changeTags(async () => {
          const held = Object.keys(await push.getTags());
          const count = new Set([...held, ...Object.keys(tags)]).size;
          if (count > limits.tags) refuse('TypeError', `the reader can have at most ${limits.tags} tags`);
          push.addTags(tags);
          return undefined;
        });
      }
      case 'tags.remove': {
        const keys = tagKeysOf(args[0]);
        return this.changeTags(async () => {
          push.removeTags(keys);
          return undefined;
        });
      }
      case 'login':
        push.login(externalIdOf(args[0]));
        return undefined;
      case 'logout':
        push.logout();
        return undefined;
      case 'notifications.permission':
        return this.permission();
      case 'notifications.request': {
        const options = args[0] ?? {};
        if (!isRecord(options)) return refuse('TypeError', 'notifications.request takes an options object');
        this.useReaderAction(document, 'asking for notifications');
        await push.requestPermission(options['fallbackToSettings'] === true);
        return this.permission();
      }
      case 'share':
        return this.share(args[0], document);
      default:
        return refuse('TypeError', `the app has no method ${JSON.stringify(String(method))}`);
    }
  }

  private async permission(): Promise<NotificationPermission> {
    const { push } = this.effects;
    if (await push.hasPermission()) return 'granted';
    return (await push.canRequestPermission()) ? 'default' : 'denied';
  }

  private async share(data: unknown, document: string): Promise<undefined> {
    if (this.isShareOpen) refuse('InvalidStateError', 'a share is already open');
    const content = shareContentOf(data);
    this.useReaderAction(document, 'sharing');
    this.isShareOpen = true;
    try {
      await this.effects.share.share(content);
    } catch (error) {
      refuse('AbortError', 'the share sheet could not open: ' + failureText(error));
    } finally {
      this.isShareOpen = false;
    }
    return undefined;
  }

  private useReaderAction(document: string, what: string): void {
    if (!this.effects.readerActions.useActionIn(document)) {
      refuse('NotAllowedError', `${what} needs a tap or key of the reader on this page just before`);
    }
  }
}
