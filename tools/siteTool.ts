// How the tools that look at the site start: their command line read, then a Chromium set up as the
// app's web view on the site the flags name, for as long as the tool runs.
import type { Command, Flags, ProgramEnvironment } from '../cli/command';
import { Refusal, processEnvironment, runCommand } from '../cli/command';
import type { SiteFlags } from '../cli/siteFlags';
import { chromiumFor } from '../cli/siteFlags';
import type { SiteBrowser } from './siteBrowser';
import { openSiteBrowser } from './siteBrowser';

export function runSiteTool<F extends Flags, R extends SiteFlags>(
  command: Command<F, R>,
  body: (flags: R, browser: SiteBrowser, program: ProgramEnvironment) => Promise<number>,
  program: ProgramEnvironment = processEnvironment(),
): void {
  runCommand(
    command,
    async (flags) => {
      const executablePath = chromiumFor(flags);
      const browser = await openSiteBrowser({
        executablePath,
        siteDir: flags.isLive ? undefined : flags.siteDir,
        settings: program.settings,
      }).catch((error: unknown) => {
        throw new Refusal(
          `Chromium did not start: ${error instanceof Error ? error.message.split('\n')[0] : error}`,
        );
      });
      try {
        return await body(flags, browser, program);
      } finally {
        await browser.close();
      }
    },
    program,
  );
}
