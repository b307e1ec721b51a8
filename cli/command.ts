// How every program of this project starts from the command line (the preview and the site's
// tools): its flags read by `util.parseArgs`, `--help`, the build settings it is given checked, and
// one way to end. Status 2, with one line, means the program could not run as asked.
import { parseArgs } from 'node:util';
import type { BuildSettings } from '../app/config';
import { buildSettings } from '../app/config';
import { validatedConfig } from '../plugins/buildSettings';
import { failureText } from '../app/platform';

export interface Flag {
  type: 'string' | 'boolean';
  multiple?: boolean;
  /** What the value is, in the help text: `--site DIR`. */
  value?: string;
  help: string;
}

export type Flags = Record<string, Flag>;

/** What the flags read as: a string (or strings) for each flag with a value, a boolean for the others. */
export type FlagValues<F extends Flags> = {
  [K in keyof F]?: F[K]['type'] extends 'boolean'
    ? boolean
    : F[K]['multiple'] extends true
      ? string[]
      : string;
};

export interface Command<F extends Flags, R> {
  /** As it names itself at the start of each of its lines: `site-check`. */
  name: string;
  usage: string;
  /** What it does, in a sentence or two, for `--help`. */
  summary: string;
  flags: F;
  /** The arguments other than flags, when the command takes any: their name in the help text and what they are. */
  positionals?: { name: string; help: string };
  /** Exit statuses beyond 2, for `--help`. */
  statuses?: string;
  /** The command's own reading of its flags; throws a `Refusal` for a value it cannot take. */
  read(values: FlagValues<F>, positionals: string[], settings: BuildSettings): R;
}

/** Where text goes: standard output or error, or what stands in for them. */
export interface Output {
  /** `done` is called once the text has gone out. */
  write(text: string, done?: () => void): unknown;
  /** A terminal, where a line can be rewritten in place; so many columns wide. */
  isTTY?: boolean;
  columns?: number;
}

/**
 * What a program is given by whoever runs it: its arguments, the build settings it works for, its
 * output and its way to end.
 */
export interface ProgramEnvironment {
  argv: readonly string[];
  settings: BuildSettings;
  stdout: Output;
  stderr: Output;
  /** Ends the program with this status. */
  exit(code: number): void;
}

/** The program as a shell runs it: its command line, the team's settings in app/config.ts, its process. */
export function processEnvironment(settings: BuildSettings = buildSettings): ProgramEnvironment {
  return {
    argv: process.argv.slice(2),
    settings,
    stdout: process.stdout,
    stderr: process.stderr,
    exit: (code) => process.exit(code),
  };
}

/** The program cannot run as asked: its one line, then status 2. */
export class Refusal extends Error {}

const helpFlag: Flag = { type: 'boolean', help: 'show this text' };

export function helpText(command: Command<Flags, unknown>): string {
  const rows: [string, string][] = Object.entries({ ...command.flags, help: helpFlag }).map(
    ([name, flag]) => [
      `--${name}${flag.value ? ` ${flag.value}` : ''}${name === 'help' ? ', -h' : ''}`,
      flag.help,
    ],
  );
  if (command.positionals) rows.push([command.positionals.name, command.positionals.help]);
  const width = Math.max(...rows.map(([flag]) => flag.length)) + 2;
  return [
    `usage: ${command.usage}`,
    '',
    command.summary,
    '',
    ...rows.map(([flag, help]) => `  ${flag.padEnd(width)}${help}`),
    '',
    `Exit status: ${command.statuses ? `${command.statuses}; ` : ''}2 when it cannot run as asked ` +
      '(a flag, the build settings in app/config.ts, a missing file or browser), with one line saying why.',
  ].join('\n');
}

/** parseArgs' complaints, in the words of the rest of the project. */
function flagProblem(error: { code?: string; message: string }): string {
  const named = /'(-[^' ]+)/.exec(error.message)?.[1];
  const positional = /argument '([^']*)'/.exec(error.message)?.[1];
  switch (error.code) {
    case 'ERR_PARSE_ARGS_UNKNOWN_OPTION':
      return `unknown flag "${named}"`;
    case 'ERR_PARSE_ARGS_INVALID_OPTION_VALUE':
      return error.message.includes('does not take') ? `${named} takes no value` : `${named} needs a value`;
    case 'ERR_PARSE_ARGS_UNEXPECTED_POSITIONAL':
      return `unexpected argument "${positional}"`;
    default:
      return error.message.split('\n')[0]!;
  }
}

export type Parsed<R> = { kind: 'help'; text: string } | { kind: 'run'; flags: R };

/** Reads a command line: `--help`, or the command's flags; a `Refusal` names what is wrong with it. */
export function parseCommandLine<F extends Flags, R>(
  command: Command<F, R>,
  argv: readonly string[],
  settings: BuildSettings = buildSettings,
): Parsed<R> {
  const options = Object.fromEntries(
    Object.entries({ ...command.flags, help: helpFlag }).map(([name, { type, multiple }]) => [
      name,
      { type, ...(multiple ? { multiple } : {}), ...(name === 'help' ? { short: 'h' } : {}) },
    ]),
  );
  const asksForHelp = () => ({ kind: 'help' as const, text: helpText(command as Command<Flags, unknown>) });
  let parsed: ReturnType<typeof parseArgs>;
  try {
    parsed = parseArgs({ args: [...argv], options, allowPositionals: command.positionals !== undefined });
  } catch (error) {
    if (argv.includes('--help') || argv.includes('-h')) return asksForHelp();
    throw new Refusal(`${flagProblem(error as Error)}; usage: ${command.usage}`);
  }
  if (parsed.values.help) return asksForHelp();
  try {
    return {
      kind: 'run',
      flags: command.read(parsed.values as FlagValues<F>, parsed.positionals, settings),
    };
  } catch (error) {
    if (error instanceof Refusal) throw new Refusal(`${error.message}; usage: ${command.usage}`);
    throw error;
  }
}

/** The build settings, checked as the build checks them: a wrong domain would make every URL wrong. */
function checkBuildSettings(settings: BuildSettings): void {
  try {
    validatedConfig({}, settings);
  } catch (error) {
    throw new Refusal(failureText(error));
  }
}

/**
 * Runs a program to its end: `--help` (status 0), else its flags read and its build settings
 * checked, then `body`, whose number is the exit status. A `Refusal` or any failure ends it with
 * status 2 and one line.
 */
export function runCommand<F extends Flags, R>(
  command: Command<F, R>,
  /** The exit status, or nothing when the program ends itself (the preview, once it quits). */
  body: (flags: R, program: ProgramEnvironment) => Promise<number | void> | number,
  program: ProgramEnvironment = processEnvironment(),
): void {
  const run = async (): Promise<number | void> => {
    const parsed = parseCommandLine(command, program.argv, program.settings);
    if (parsed.kind === 'help') {
      program.stdout.write(parsed.text + '\n');
      return 0;
    }
    checkBuildSettings(program.settings);
    return body(parsed.flags, program);
  };
  // Ends once what was written has gone out: a pipe need not take it at once.
  const exit = (code: number) =>
    program.stdout.write('', () => program.stderr.write('', () => program.exit(code)));
  run().then(
    (code) => code !== undefined && exit(code),
    (error: unknown) => {
      const message = error instanceof Refusal ? error.message : failureText(error).split('\n')[0]!;
      program.stderr.write(`${command.name}: ${message}\n`);
      exit(2);
    },
  );
}
