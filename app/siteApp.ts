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
// Letters and digits of any script, and the punctuation a topic's value plausibly needs; no
// control characters, quotes or markup.
const tagValueForm = new RegExp(`^[\\p{L}\\p{N} _.,:@+/-]{1,${limits.tagValueLength}}$`, 'u');
// What account systems use for ids: e-mail addresses, UUIDs, numbers; no spaces.
const externalIdForm = new RegExp(`^[A-Za-z0-9_.@:+-]{1,${limits.externalIdLength}}$`);

/** Whether the reader may see notifications, in the words of the web's Notification.permission. */
type NotificationPermission = 'granted' | 'default' | 'denied';

/** What the app's record of the reader's actions tells the page API. */
interface ReaderPresence {
  /** The reader acted a moment ago (a tap, a key): what a page may claim only right after one. */
  readonly isReaderActionRecent: boolean;
}

export interface SiteAppEffects {
  push: PushSdk;
  share: ShareSheet;
  /** The platform's name as pages read it, such as "android". */
  platformName: string;
  /** The app's version as readers see it in Play. */
  appVersion: string;
  /** The pages that may call: the site's own. */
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

const refuse = (name: Refusal['name'], message: string): never => {
  throw new CallError(name, message);
};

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
        `the value of tag "${key}" must be text of 1 to ${limits.tagValueLength} letters, digits, spaces or _.,:@+/-`,
      );
    }
  }
  return Object.fromEntries(entries) as Record<string, string>;
}

function tagKeyOf(key: unknown): string {
  if (typeof key !== 'string' || !tagKeyForm.test(key)) {
    refuse('TypeError', `a tag name must be 1 to ${limits.tagKeyLength} letters, digits or _.-`);
  }
  return key as string;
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
  return value as string;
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

/** The page API of one web view: what its pages ask, answered by the rules above. */
export class SiteApp {
  private recentCalls: number[] = [];
  private isShareOpen = false;
  /** One reader action opens one thing (a share sheet, a permission prompt), as a browser allows. */
  private isReaderActionUsed = false;

  constructor(private readonly effects: SiteAppEffects) {}

  /** A new action of the reader: it may open one thing again. */
  readerActed(): void {
    this.isReaderActionUsed = false;
  }

  /** Answers one call of a page; never rejects: a refusal is an answer. */
  async answer(method: unknown, args: readonly unknown[], caller: Caller): Promise<Answer> {
    try {
      if (!caller.isTopFrame || !this.effects.isSitePage(caller.url)) {
        refuse('NotAllowedError', "only the site's own pages can call the app, not a frame or another site");
      }
      this.countCall();
      return { ok: true, value: await this.run(method, args) };
    } catch (error) {
      if (error instanceof CallError) return { ok: false, name: error.refusal, message: error.message };
      return { ok: false, name: 'Error', message: 'the app could not do it: ' + failureText(error) };
    }
  }

  private countCall(): void {
    const now = this.effects.now();
    this.recentCalls = this.recentCalls.filter((at) => now - at < 1000);
    if (this.recentCalls.length >= limits.callsPerSecond) {
      refuse('Error', `too many calls: at most ${limits.callsPerSecond} a second`);
    }
    this.recentCalls.push(now);
  }

  private async run(method: unknown, args: readonly unknown[]): Promise<unknown> {
    const { push } = this.effects;
    switch (method) {
      case 'appInfo':
        return { version: this.effects.appVersion, platform: this.effects.platformName };
      case 'tags.get':
        return push.getTags();
      case 'tags.add': {
        const tags = tagsOf(args[0]);
        const held = Object.keys(await push.getTags());
        const count = new Set([...held, ...Object.keys(tags)]).size;
        if (count > limits.tags) refuse('TypeError', `the reader can have at most ${limits.tags} tags`);
        push.addTags(tags);
        return undefined;
      }
      case 'tags.remove':
        push.removeTags(tagKeysOf(args[0]));
        return undefined;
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
        this.useReaderAction('asking for notifications');
        await push.requestPermission(options['fallbackToSettings'] === true);
        return this.permission();
      }
      case 'share':
        return this.share(args[0]);
      default:
        return refuse('TypeError', `the app has no method ${JSON.stringify(String(method))}`);
    }
  }

  private async permission(): Promise<NotificationPermission> {
    const { push } = this.effects;
    if (await push.hasPermission()) return 'granted';
    return (await push.canRequestPermission()) ? 'default' : 'denied';
  }

  private async share(data: unknown): Promise<undefined> {
    if (this.isShareOpen) refuse('InvalidStateError', 'a share is already open');
    const content = shareContentOf(data);
    this.useReaderAction('sharing');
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

  private useReaderAction(what: string): void {
    if (!this.effects.readerActions.isReaderActionRecent || this.isReaderActionUsed) {
      refuse('NotAllowedError', `${what} needs a tap or key of the reader just before`);
    }
    this.isReaderActionUsed = true;
  }
}
