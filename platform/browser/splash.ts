import type { SplashControl } from '../../app/platform';
import type { Activity } from './activity';

/** The desktop window has no launch screen to keep up; the release is what the reader notices. */
export class BrowserSplash implements SplashControl {
  private endSplash: (() => void) | undefined;

  constructor(
    private readonly activity: Activity,
    private readonly print: (line: string) => void,
  ) {}

  hold(): void {
    this.endSplash ??= this.activity.begin();
  }

  release(): void {
    this.print('[System] - splash released');
    this.endSplash?.();
  }
}
