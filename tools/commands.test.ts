// Every program's command line, read one way: --help, the flags' refusals and the exit status of a
// refused build configuration are the same in the preview and in each of the site's tools.
import { PassThrough } from 'node:stream';
import * as config from '../app/config';
import * as commandModule from '../cli/command';
import { previewCommand } from '../preview/flags';
import { previewProgram } from '../preview/preview';
import { assetLinksCommand, assetLinksProgram } from './assetlinks';
import { brandCommand, brandProgram } from './brand';
import { screenshotsCommand, screenshotsProgram } from './screenshots';
import { siteCheckCommand, siteCheckProgram } from './siteCheck';
import { runProgram } from './testProgram';

/**
 * The shared tests below run once for each entry. The cast gives commands with different flag
 * types one element type, so that one list can hold them. The order counts too: the last describe
 * compares these names, in sequence, with its own table of programs.
 */
const commands = [
  previewCommand(),
  siteCheckCommand,
  screenshotsCommand,
  brandCommand,
  assetLinksCommand,
] as commandModule.Command<commandModule.Flags, unknown>[];
/**
 * The `!` only quiets the compiler: a misspelt name in a table gives undefined, and the test using
 * it fails.
 */
const named = (name: string) => commands.find((command) => command.name === name)!;

describe.each(commands.map((command) => [command.name, command] as const))('%s', (_name, command) => {
  // `it.each` spreads a row into arguments, hence the extra brackets: the row `[['--help']]`
  // passes `['--help']` as `argv`. In the third row help wins although an unknown flag comes
  // before it.
  it.each([[['--help']], [['-h']], [['--no-such-flag', '--help']]])('%j: the help text', (argv) => {
    const parsed = commandModule.parseCommandLine(command, argv);
    expect(parsed.kind).toBe('help');
    // `expect` does not narrow the union for the compiler, so the kind is tested again to reach
    // `text`; the empty string is never used once the line above has passed.
    const text = parsed.kind === 'help' ? parsed.text : '';
    expect(text.startsWith(`usage: ${command.usage}\n`)).toBe(true);
    // A flag added to a command but left out of its help text fails here.
    for (const flag of Object.keys(command.flags)) expect(text).toContain(`--${flag}`);
  });

  it('refuses an unknown flag, naming it and the usage', () => {
    // Given an error object, `toThrow` compares the whole message; the strings in the table below
    // need only be part of it.
    expect(() => commandModule.parseCommandLine(command, ['--fast'])).toThrow(
      new commandModule.Refusal(`unknown flag "--fast"; usage: ${command.usage}`),
    );
  });
});

// The host comes from the config, so this row still holds when a team sets its own domain.
it.each([
  ['site-check', ['--json'], '--json needs a value'],
  ['site-check', ['--live=yes'], '--live takes no value'],
  ['site-check', ['stray'], 'unexpected argument "stray"'],
  ['site-check', ['--site', 'x', '--live'], '--site and --live exclude each other'],
  ['site-check', ['--max-pages', '0'], '--max-pages takes a whole number from 1, not "0"'],
  ['site-check', ['--concurrency', '2.5'], '--concurrency takes a whole number from 1, not "2.5"'],
  ['site-check', ['--fingerprint', '0B:30'], '"0B:30" is not a SHA-256 fingerprint'],
  ['screenshots', ['https://weather.example.org/today'], 'is not a page the app keeps'],
  ['preview', ['--device', 'tablet'], '--device takes physical or emulator, not "tablet"'],
  ['preview', ['--headed', '--headless'], '--headed and --headless exclude each other'],
  ['preview', ['--in-app-host', 'login.id.test:8443'], '--in-app-host "login.id.test:8443" must be an exact'],
  [
    'preview',
    ['--in-app-host', config.siteHosts[1]],
    `--in-app-host "${config.siteHosts[1]}" is one of the site's`,
  ],
  ['brand', [], 'give one logo'],
  ['assetlinks', ['--out', 'x.json'], 'give the fingerprint of every key that signs the app'],
])('%s %j: refused, saying why', (name, argv, why) => {
  expect(() => commandModule.parseCommandLine(named(name), argv)).toThrow(why);
});

it('reads the flags each tool is given', () => {
  // 32 pairs of hex digits, the 256 bits of a SHA-256. It is passed in lower case and expected
  // back in upper case, so the parser must normalise it.
  const fingerprint =
    '0B:30:55:7A:9F:C4:E9:0E:33:58:7D:A2:C7:EC:11:36:5B:80:A5:CA:EF:14:39:5E:83:A8:CD:F2:17:3C:61:86';
  // `concurrency` is not on the command line: the 4 is the command's default.
  expect(
    commandModule.parseCommandLine(named('site-check'), [
      '--max-pages',
      '5',
      '--fingerprint',
      fingerprint.toLowerCase(),
      '--live',
    ]),
  ).toEqual({
    kind: 'run',
    flags: expect.objectContaining({
      maxPages: 5,
      concurrency: 4,
      fingerprints: [fingerprint],
      isLive: true,
    }),
  });
  // A repeated flag adds to its list in the order given, while `link` and `device` show their
  // defaults.
  expect(
    commandModule.parseCommandLine(named('preview'), [
      '--cannot-open',
      'tel:',
      '--cannot-open',
      'sms:',
      '--in-app-host',
      'login.id.test',
      '--in-app-host',
      'pay.checkout.test',
    ]),
  ).toEqual({
    kind: 'run',
    flags: expect.objectContaining({
      cannotOpen: ['tel:', 'sms:'],
      inAppHosts: ['login.id.test', 'pay.checkout.test'],
      link: null,
      device: 'physical',
    }),
  });
  // A bare path is joined to the site's home address; the table above has a full address on
  // another host refused.
  expect(commandModule.parseCommandLine(named('screenshots'), ['/articles/one.html'])).toEqual({
    kind: 'run',
    flags: expect.objectContaining({ pages: [`${config.homeUrl}/articles/one.html`], outDir: 'screenshots' }),
  });
});

describe('build settings that cannot be built', () => {
  // Each row holds a name, a way to start the program and its arguments. The preview needs more
  // than the shared environment, so a wrapper adds its own input stream and two handlers.
  const programs: [string, (program: commandModule.ProgramEnvironment) => void, string[]][] = [
    [
      'preview',
      (program) =>
        previewProgram({
          ...program,
          stdin: new PassThrough(),
          onEndRequest: () => {},
          onUncaught: () => {},
        }),
      ['--headless'],
    ],
    ['site-check', siteCheckProgram, []],
    ['screenshots', screenshotsProgram, []],
    // Arguments the command accepts, so that only the settings are wrong.
    ['brand', brandProgram, ['logo.svg']],
    ['assetlinks', assetLinksProgram, ['AB'.repeat(32)]],
  ];

  // Keeps a command added to the list above from going without a row here.
  it('names every program', () => {
    expect(programs.map(([name]) => name)).toEqual(commands.map((command) => command.name));
  });

  it.each(programs)('%s refuses them with status 2, before it starts', async (name, program, argv) => {
    // The spread changes one setting in a copy, leaving the shared config as it was for the other
    // tests.
    const ran = await runProgram(program, argv, { ...config.buildSettings, siteDomain: 'www.example.com' });
    expect(ran.code).toBe(2);
    // Empty output shows that the refusal came before the program reported anything; the message
    // belongs on stderr, and the `^` below allows nothing ahead of it.
    expect(ran.stdout).toBe('');
    expect(ran.stderr).toMatch(
      new RegExp(`^${name}: The build settings in app/config.ts are wrong:\\n- siteDomain "www.example.com"`),
    );
  });
});
