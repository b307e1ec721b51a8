// Runs a program of this project in the test's own process: given its arguments and build
// settings, its output kept, its end awaited instead of the process's.
import type { BuildSettings } from '../app/config';
import type { Output, ProgramEnvironment } from '../cli/command';

export interface ProgramRun {
  code: number;
  stdout: string;
  stderr: string;
}

export function runProgram(
  program: (environment: ProgramEnvironment) => void,
  argv: string[],
  settings: BuildSettings,
): Promise<ProgramRun> {
  const stdout: string[] = [];
  const stderr: string[] = [];
  const keep = (texts: string[]): Output => ({
    write: (text, done) => {
      texts.push(text);
      done?.();
      return true;
    },
  });
  return new Promise((resolve) =>
    program({
      argv,
      settings,
      stdout: keep(stdout),
      stderr: keep(stderr),
      exit: (code) => resolve({ code, stdout: stdout.join(''), stderr: stderr.join('') }),
    }),
  );
}
