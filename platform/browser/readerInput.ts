// The reader's hand on the preview's view: a tap, a keyboard's Enter, a swipe. Each reaches the app
// as on a phone: a tap as a touch, once the finger has come down on the element, and then what the
// page's documents report of it; a key or a swipe makes no touch.
import type { CDPSession, Page } from 'playwright-core';
import { errors } from 'playwright-core';
import type { ReaderAction } from '../../app/activation';
import type { Activity } from './activity';

export interface ReaderInputOptions {
  page: Page;
  cdp: CDPSession;
  activity: Activity;
  /** Where every report goes: the app's description of the web view. */
  onReaderAction(action: ReaderAction): void;
  /**
   * How long after the tap the touch reaches the app (0: at once). On Android the touch end waits
   * for the next frame, so the engine's question for the navigation a tap starts can come first.
   */
  touchDelayMs: number;
}

const tapTimeoutMs = 5000;
/**
 * How long a tap waits for the page to report its click: the click nearly always comes before
 * Playwright's tap returns. A click the page does not report (one whose activation a frame's
 * window.open used up) holds the commands behind it no longer than this.
 */
const clickWaitMs = 1000;
/** A swipe from the lower part of the view to the upper, in steps that a scroll recognises. */
const swipe = { x: 206, fromY: 700, toY: 250, steps: 10 };

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Playwright's timeout names its own call, not the page: what the reader would see is said instead.
 * Other failures (a selector that does not parse, a closed page) keep their own words.
 */
async function plainly(page: Page, selector: string, verb: string, error: unknown): Promise<unknown> {
  if (!(error instanceof errors.TimeoutError)) return error;
  const count = await page
    .locator(selector)
    .count()
    .catch(() => undefined);
  if (count === 0) return new Error(`no element matches ${selector}`);
  if (count === undefined) return error;
  return new Error(
    `${selector} matches ${count === 1 ? 'an element' : `${count} elements`} that could not be ${verb} within ${tapTimeoutMs / 1000} s (hidden, covered or disabled)`,
  );
}

/** A tap under way: the page's reports wait for its touch, which goes first, as on a phone. */
interface Tapping {
  held: ReaderAction[];
  /** The page's other messages meanwhile (its calls of the page API): they come after its reports. */
  heldMessages: (() => void)[];
  /** Sends the touch and the reports held, once; absent while a delay holds the touch back. */
  touchNow?: () => void;
}

export class ReaderInput {
  private tapping: Tapping | undefined;
  private onClick: (() => void) | undefined;

  constructor(private readonly options: ReaderInputOptions) {}

  /** A document of the view reported an action of the reader. */
  pageReported(action: ReaderAction): void {
    if (action.source === 'page' && action.kind === 'click') this.onClick?.();
    if (!this.tapping) return this.options.onReaderAction(action);
    this.tapping.held.push(action);
    // The page has the tap: the finger came down on the element.
    this.tapping.touchNow?.();
  }

  /**
   * Another message of the page's channel: on a phone it reaches the app through the same bridge
   * as the page's reports, so it waits behind those a tap holds back.
   */
  pageSent(deliver: () => void): void {
    if (this.tapping) this.tapping.heldMessages.push(deliver);
    else deliver();
  }

  /**
   * The reader taps an element; resolves once the page has the click (or `clickWaitMs` has passed). The
   * touch reaches the app once the tap reached the page; a selector that finds nothing taps nothing.
   */
  async tap(selector: string): Promise<void> {
    const { page, activity, onReaderAction, touchDelayMs } = this.options;
    const end = activity.begin();
    let isClicked = false;
    const clicked = new Promise<void>((resolve) => (this.onClick = resolve)).then(() => (isClicked = true));
    const held: ReaderAction[] = [];
    const heldMessages: (() => void)[] = [];
    let isTouched = false;
    const release = () => {
      this.tapping = undefined;
      held.forEach(onReaderAction);
      heldMessages.forEach((deliver) => deliver());
    };
    const tapStartedAt = Date.now();
    const touchNow = () => {
      if (isTouched) return;
      isTouched = true;
      // Playwright's tap puts the finger down and lifts it at once, so the click the page saw is
      // timed as the finger came down (a phone's touch carries that time, however late it comes);
      // without a click, the tap is timed from when it began.
      const clickAt = held.find((action) => action.source === 'page')?.at;
      onReaderAction({ source: 'touch', at: clickAt ?? tapStartedAt });
      release();
    };
    try {
      this.tapping = { held, heldMessages, ...(touchDelayMs > 0 ? {} : { touchNow }) };
      try {
        await page.tap(selector, { timeout: tapTimeoutMs }).catch(async (error: unknown) => {
          // Once the page has the tap, what Playwright waits for afterwards is not the reader's.
          if (!isTouched) throw await plainly(page, selector, 'tapped', error);
        });
        if (touchDelayMs > 0) await pause(touchDelayMs);
        touchNow();
      } finally {
        if (!isTouched) release();
      }
      if (!isClicked) await Promise.race([clicked, pause(clickWaitMs)]);
    } finally {
      this.onClick = undefined;
      // What the click starts (a navigation, a hand-over) follows within the quiet period.
      end();
    }
  }

  /**
   * The reader activates an element without touching the screen (a hardware keyboard's Enter, a
   * TalkBack double tap): only what the page reports counts.
   */
  async pressEnter(selector: string): Promise<void> {
    const { page, activity } = this.options;
    await activity.track(
      (async () => {
        await page
          .focus(selector, { timeout: tapTimeoutMs })
          .catch(async (error: unknown) => Promise.reject(await plainly(page, selector, 'focused', error)));
        await page.keyboard.press('Enter');
      })(),
    );
  }

  /** The reader swipes the page up: the finger moves, so it is a scroll and no tap. */
  async scroll(): Promise<void> {
    const { cdp, activity } = this.options;
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: y === undefined ? [] : [{ x: swipe.x, y }] });
    await activity.track(
      (async () => {
        await touch('touchStart', swipe.fromY);
        for (let step = 1; step <= swipe.steps; step++) {
          await touch('touchMove', swipe.fromY + ((swipe.toY - swipe.fromY) * step) / swipe.steps);
        }
        await touch('touchEnd');
      })(),
    );
  }
}
