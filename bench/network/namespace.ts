// A network namespace of the bench's own, whose loopback carries the backend and its clients, and a delay on
// that loopback alone: every packet leaving it is held RTT/2 by bench/network/packet_delay.c through an
// iptables NFQUEUE rule, so TCP itself sees the round trip. The machine's own loopback is never touched.
import { spawn, spawnSync, type ChildProcessByStdio } from 'node:child_process';
import { once } from 'node:events';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import type { Readable, Writable } from 'node:stream';

const QUEUE = 7;

type Child = ChildProcessByStdio<Writable, Readable, Readable>;

export interface Delay {
  rttMs: number;
  lossPercent: number;
}

function run(command: string, args: string[]): void {
  const result = spawnSync(command, args, { encoding: 'utf8' });
  if (result.status !== 0) {
    throw new Error(`${command} ${args.join(' ')} failed: ${result.stderr}${result.stdout}`);
  }
}

export class Namespace {
  private _delayer: Child | undefined;
  readonly name: string;

  private constructor(name: string) {
    this.name = name;
  }

  static create(): Namespace {
    const name = `velorin-network-bench-${process.pid}`;
    run('ip', ['netns', 'add', name]);
    run('ip', ['-n', name, 'link', 'set', 'lo', 'up']);
    // The delay holds each sent packet inside this host, where TCP's autocorking counts it as still leaving and
    // holds the next small write back until it is let go: half a round trip that a real link, which takes a
    // packet off the host at once, never adds. A setting of this namespace alone.
    run('ip', ['netns', 'exec', name, 'sysctl', '-q', '-w', 'net.ipv4.tcp_autocorking=0']);
    return new Namespace(name);
  }

  /** `command` run inside the namespace: its input and output are pipes, its errors go to this process's. */
  spawn(command: string, args: string[]): Child {
    const child = spawn('ip', ['netns', 'exec', this.name, command, ...args], {
      stdio: ['pipe', 'pipe', 'pipe'],
    });
    child.stderr.pipe(process.stderr);
    return child;
  }

  /** A script that runs `executable` inside the namespace with the arguments it is given. */
  wrapperScript(executable: string): string {
    return `#!/bin/sh\nexec ip netns exec ${this.name} ${executable} "$@"\n`;
  }

  /** Holds every packet on the namespace's loopback RTT/2 (none at 0), dropping `lossPercent` of them. */
  async setDelay({ rttMs, lossPercent }: Delay, helper: string): Promise<void> {
    await this.clearDelay();
    if (rttMs === 0 && lossPercent === 0) return;
    const delayer = this.spawn(helper, [String(QUEUE), String(rttMs / 2), String(lossPercent), '1']);
    this._delayer = delayer;
    const lines = createInterface({ input: delayer.stdout });
    const [line] = (await Promise.race([once(lines, 'line'), once(delayer, 'exit')])) as [string];
    if (line !== 'ready') throw new Error('packet_delay did not start');
    // The rule goes in only once the queue has a reader: without one, the kernel drops what it queues.
    run('ip', [
      'netns',
      'exec',
      this.name,
      'iptables',
      '-A',
      'OUTPUT',
      '-o',
      'lo',
      '-j',
      'NFQUEUE',
      '--queue-num',
      String(QUEUE),
    ]);
  }

  async clearDelay(): Promise<void> {
    run('ip', ['netns', 'exec', this.name, 'iptables', '-F', 'OUTPUT']);
    const delayer = this._delayer;
    this._delayer = undefined;
    if (delayer && delayer.exitCode === null) {
      delayer.kill();
      await once(delayer, 'exit');
    }
  }

  async remove(): Promise<void> {
    await this.clearDelay().catch(() => undefined);
    spawnSync('ip', ['netns', 'del', this.name]);
  }
}

/** Compiles the delay helper into `dir`; the path of the program. */
export function buildDelayHelper(dir: string): string {
  const program = join(dir, 'packet_delay');
  const source = new URL('packet_delay.c', import.meta.url).pathname;
  run('gcc', ['-O2', '-Wall', '-o', program, source, '-lnetfilter_queue', '-lnfnetlink']);
  return program;
}
