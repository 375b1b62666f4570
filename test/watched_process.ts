/**
 * A program the tests start and that never outlives them: it runs under a small shell that holds our end
 * of a pipe, and when the test process ends in any way, even killed, the pipe closes and the shell stops
 * the program with its stop signal.
 */
import { spawn, type ChildProcess } from 'node:child_process';

const OUTPUT_KEPT = 8_000;

// The shell starts the program and tells us its pid; a second shell signals it when the standard input
// closes (at stop(), or when this process ends and the pipe with it). When the program ends first, the
// first shell ends too and takes the second one with it, so no signal ever goes to a pid no longer its.
const WATCHER = [
  'signal=$1; program=$2; shift 2',
  // A command put in the background reads /dev/null unless told otherwise: keep our pipe as fd 3 for the watcher.
  'exec 3<&0',
  '"$program" "$@" 3<&- & pid=$!',
  'echo "pid $pid" >&2',
  '(cat <&3 >/dev/null; kill -s "$signal" $pid 2>/dev/null) & watcher=$!',
  'exec 3<&-',
  'wait $pid; status=$?',
  'kill $watcher 2>/dev/null',
  'exit $status',
].join('\n');

export interface WatchedProcess {
  /** The last lines the program printed, both streams. */
  output(): string;
  readonly exited: boolean;
  /** Resolves when the program has ended. */
  readonly exit: Promise<void>;
  /** Sends the stop signal and waits for the program to end. */
  stop(): Promise<void>;
}

export interface WatchedOptions {
  /** The signal that stops the program cleanly: "TERM" unless told otherwise. */
  stopSignal?: 'TERM' | 'INT';
  env?: NodeJS.ProcessEnv;
  cwd?: string;
}

export function startWatched(program: string, args: string[], options: WatchedOptions = {}): WatchedProcess {
  const signal = options.stopSignal ?? 'TERM';
  const child: ChildProcess = spawn('sh', ['-c', WATCHER, 'watched', signal, program, ...args], {
    stdio: ['pipe', 'pipe', 'pipe'],
    env: options.env,
    cwd: options.cwd,
  });
  let output = '';
  let pid: number | null = null;
  const keep = (chunk: Buffer) => {
    const text = chunk.toString();
    const announced = /^pid (\d+)$/m.exec(text);
    if (pid === null && announced) pid = Number(announced[1]);
    output = (output + text).slice(-OUTPUT_KEPT);
  };
  child.stdout!.on('data', keep);
  child.stderr!.on('data', keep);

  let exited = false;
  const exit = new Promise<void>((resolve) => {
    child.once('exit', () => {
      exited = true;
      process.removeListener('exit', stopAtExit);
      resolve();
    });
  });
  // At a normal exit of this process, stop the program at once, without waiting for the shell to notice.
  const stopAtExit = () => {
    if (pid !== null && !exited) {
      try {
        process.kill(pid, `SIG${signal}`);
      } catch {
        // Already gone.
      }
    }
  };
  process.once('exit', stopAtExit);

  return {
    output: () => output,
    get exited() {
      return exited;
    },
    exit,
    async stop() {
      if (!exited) {
        child.stdin!.end();
        await exit;
      }
    },
  };
}
