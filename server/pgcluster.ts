import { execFileSync, spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

/**
 * A throwaway PostgreSQL server in a temp folder, for tests and the bench: Debian's binaries,
 * trust authentication on 127.0.0.1 only, a superuser named "vornel".
 */
export type PgCluster = {
  /** Address of the "postgres" database as the superuser. */
  url: string;
  port: number;
  /**
   * `pg_ctl restart -m fast`: every connection is ended, the server is back when it resolves. It
   * runs beside this process's own work, so a load this process generates goes on meanwhile.
   */
  restart(): Promise<void>;
  /** Stops the server and keeps its data, for an outage that `resume` ends. */
  pause(): Promise<void>;
  resume(): Promise<void>;
  stop(): void;
};

/** The newest installed server's bin folder, or null when PostgreSQL is not installed. */
export function postgresBinDir(): string | null {
  const fromEnv = process.env.PG_BIN;
  if (fromEnv && fs.existsSync(path.join(fromEnv, 'initdb'))) return fromEnv;
  const root = '/usr/lib/postgresql';
  if (!fs.existsSync(root)) return null;
  const versions = fs
    .readdirSync(root)
    .filter((name) => fs.existsSync(path.join(root, name, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length ? path.join(root, versions[0], 'bin') : null;
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

/** initdb and the server refuse to run as root, so as root they run as the "postgres" account. */
function runAs(): { command: (file: string, args: string[]) => [string, string[]]; uid?: number } {
  if (process.getuid?.() !== 0) return { command: (file, args) => [file, args] };
  const account = ['postgres', 'nobody'].find((name) => {
    try {
      execFileSync('id', ['-u', name], { stdio: 'ignore' });
      return true;
    } catch {
      return false;
    }
  });
  if (!account) throw new Error('running as root, and no "postgres" account to run PostgreSQL as');
  const uid = Number(execFileSync('id', ['-u', account]).toString().trim());
  const runuser = ['/usr/sbin/runuser', '/sbin/runuser', '/usr/bin/runuser'].find((file) =>
    fs.existsSync(file),
  );
  if (runuser) {
    return { command: (file, args) => [runuser, ['-u', account, '--', file, ...args]], uid };
  }
  const quoted = (text: string) => `'${text.replace(/'/g, "'\\''")}'`;
  return {
    command: (file, args) => [
      'su',
      [account, '-s', '/bin/sh', '-c', [file, ...args].map(quoted).join(' ')],
    ],
    uid,
  };
}

export type ClusterOptions = {
  /** Tests trade durability for speed; the bench keeps the server's usual settings. */
  durable?: boolean;
  maxConnections?: number;
};

export async function startCluster(options: ClusterOptions = {}): Promise<PgCluster> {
  const bin = postgresBinDir();
  if (!bin) {
    throw new Error('PostgreSQL is not installed (apt-get install postgresql) or set PG_BIN');
  }
  const as = runAs();
  // The server's account must reach the folder: TMPDIR may sit under root's own home.
  const base = as.uid === undefined ? os.tmpdir() : '/tmp';
  const folder = fs.mkdtempSync(path.join(base, 'vornel-pg-'));
  const data = path.join(folder, 'data');
  if (as.uid !== undefined) fs.chownSync(folder, as.uid, -1);
  const run = (file: string, args: string[]) => {
    const [command, argv] = as.command(path.join(bin, file), args);
    const result = spawnSync(command, argv, { cwd: folder, encoding: 'utf8' });
    if (result.status !== 0) {
      const log = path.join(folder, 'server.log');
      const tail = fs.existsSync(log) ? fs.readFileSync(log, 'utf8').slice(-2000) : '';
      throw new Error(`${file} failed: ${result.stderr || result.stdout}\n${tail}`);
    }
  };
  run('initdb', [
    '-D',
    data,
    '-U',
    'vornel',
    '--auth=trust',
    '-E',
    'UTF8',
    '--locale=C.UTF-8',
    '--no-sync',
    '--no-instructions',
  ]);
  const port = await freePort();
  const settings = [
    `-p ${port}`,
    `-k ${folder}`,
    '-c listen_addresses=127.0.0.1',
    `-c max_connections=${options.maxConnections ?? 300}`,
    ...(options.durable
      ? []
      : ['-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off']),
  ];
  // The log file also keeps the server's output off this process's pipes.
  const logTo = ['-l', path.join(folder, 'server.log')];
  const runAsync = (file: string, args: string[]) =>
    new Promise<void>((resolve, reject) => {
      const [command, argv] = as.command(path.join(bin, file), args);
      const child = spawn(command, argv, { cwd: folder, stdio: 'ignore' });
      child.once('error', reject);
      child.once('exit', (code) =>
        code === 0 ? resolve() : reject(new Error(`${file} ${args.at(-1)} exited with ${code}`)),
      );
    });
  run('pg_ctl', ['-D', data, ...logTo, '-o', settings.join(' '), '-w', 'start']);
  let running = true;
  let stopped = false;
  return {
    url: `postgres://vornel@127.0.0.1:${port}/postgres`,
    port,
    restart: () => runAsync('pg_ctl', ['-D', data, ...logTo, '-m', 'fast', '-w', 'restart']),
    async pause() {
      await runAsync('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop']);
      running = false;
    },
    async resume() {
      await runAsync('pg_ctl', ['-D', data, ...logTo, '-o', settings.join(' '), '-w', 'start']);
      running = true;
    },
    stop() {
      if (stopped) return;
      stopped = true;
      try {
        if (running) run('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop']);
      } finally {
        fs.rmSync(folder, { recursive: true, force: true });
      }
    },
  };
}
