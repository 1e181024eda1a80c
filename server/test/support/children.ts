import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { fileURLToPath } from 'node:url';

export interface Child {
  process: ChildProcess;
  /** Everything it printed so far. */
  output(): string;
  exited: Promise<number | null>;
}

/** Starts a node process with tsx and collects what it prints. */
export function startChild(
  script: string,
  args: string[],
  env: NodeJS.ProcessEnv = process.env,
): Child {
  const child = spawn(process.execPath, ['--import', 'tsx', script, ...args], {
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let text = '';
  child.stdout.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
  child.stderr.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
  const exited = once(child, 'exit').then(([code]) => code as number | null);
  return { process: child, output: () => text, exited };
}

/** Waits until the child prints a line matching the pattern, or exits first. */
export async function waitFor(
  child: Child,
  pattern: RegExp,
  ms = 60_000,
): Promise<RegExpExecArray> {
  const deadline = Date.now() + ms;
  let exitedEarly = false;
  void child.exited.then(() => (exitedEarly = true));
  for (;;) {
    const found = pattern.exec(child.output());
    if (found) return found;
    if (exitedEarly || Date.now() > deadline)
      throw new Error(`no ${String(pattern)} from the child:\n${child.output()}`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

export const CHILD_SERVER = fileURLToPath(new URL('./child_server.ts', import.meta.url));

/** A clinic server on the file in its own process, and the address it listens on. */
export async function startChildServer(
  dbPath: string,
  mode?: 'die-on-answer',
): Promise<{ child: Child; address: string }> {
  const child = startChild(CHILD_SERVER, mode ? [dbPath, mode] : [dbPath]);
  const [, address = ''] = await waitFor(child, /listening (http:\/\/\S+)/);
  return { child, address };
}
