// A throw-away PostgreSQL server for the tests and benchmarks: Debian's postgresql package
// (installed when missing and we may, as root), a new cluster in a temporary folder on a free
// port, trusted local logins only, removed again afterwards. SOLVARY_TEST_DATABASE_URL names
// a server to use instead.

import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from './freePort.mjs';

function binaries() {
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return null;
  const versions = readdirSync(root)
    .filter((name) => existsSync(join(root, name, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length > 0 ? join(root, versions[0], 'bin') : null;
}

/** The folder of initdb and pg_ctl, installing the package when it is missing and we may. */
export function ensurePostgres() {
  const found = binaries();
  if (found) return found;
  if (process.getuid?.() !== 0) {
    console.error('PostgreSQL is missing. Install it with: sudo apt-get install -y postgresql');
    console.error('or point SOLVARY_TEST_DATABASE_URL at a server the tests may create databases on.');
    process.exit(1);
  }
  console.log('Installing Debian postgresql…');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  const result = spawnSync('apt-get', ['install', '-y', '-qq', 'postgresql'], { stdio: 'inherit', env });
  if (result.status !== 0 || !binaries()) {
    console.error('Could not install postgresql');
    process.exit(1);
  }
  return binaries();
}

/**
 * Starts a new cluster; returns its address (as the superuser "solvary", database "postgres")
 * and stop(), which ends the server and removes its folder. With `cpus` (a taskset list,
 * "4-7"), the server and every process it starts run on those cores only.
 */
export async function startCluster({ cpus } = {}) {
  const bin = ensurePostgres();
  const dir = mkdtempSync(join(tmpdir(), 'solvary-pg-'));
  const data = join(dir, 'data');
  // The server refuses to run as root; as root, it runs as Debian's "postgres" user.
  const asRoot = process.getuid?.() === 0;
  chmodSync(dir, 0o777);
  const wrap = (command, args) =>
    asRoot ? ['runuser', ['-u', 'postgres', '--', command, ...args]] : [command, args];
  const run = (command, args, cpus) => {
    const [cmd, list] = wrap(join(bin, command), args);
    const [pinned, pinnedList] = cpus ? ['taskset', ['-c', cpus, cmd, ...list]] : [cmd, list];
    execFileSync(pinned, pinnedList, { stdio: ['ignore', 'ignore', 'inherit'] });
  };
  run('initdb', ['-D', data, '-U', 'solvary', '--auth=trust', '-E', 'UTF8', '--locale=C.UTF-8', '-N']);
  const port = await freePort();
  // Speed over safety: the cluster lives for one run and nothing in it must survive a crash.
  const options = [
    `-p ${port}`,
    `-k ${dir}`,
    '-c listen_addresses=127.0.0.1',
    '-c fsync=off',
    '-c synchronous_commit=off',
    '-c full_page_writes=off',
    '-c max_connections=400',
    '-c shared_buffers=256MB',
  ].join(' ');
  run('pg_ctl', ['-D', data, '-o', options, '-l', join(dir, 'server.log'), '-w', 'start'], cpus);
  const stop = () => {
    try {
      run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
    } catch {
      // already gone
    }
    rmSync(dir, { recursive: true, force: true });
  };
  return { url: `postgres://solvary@127.0.0.1:${port}/postgres`, stop };
}

// `node scripts/postgres.mjs -- command args…`: runs the command with SOLVARY_TEST_DATABASE_URL
// naming a fresh cluster, then removes the cluster. Without a command, prints the address and
// keeps the cluster until interrupted. Interrupted or stopped (SIGINT, SIGTERM), the command is
// stopped too and the cluster removed all the same.
if (import.meta.url === `file://${process.argv[1]}`) {
  const at = process.argv.indexOf('--');
  const command = at < 0 ? [] : process.argv.slice(at + 1);
  const cluster = await startCluster();
  let child = null;
  let ending = false;
  const end = (status) => {
    if (ending) return;
    ending = true;
    cluster.stop();
    process.exit(status);
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
    process.on(signal, () => {
      if (child && child.exitCode === null) child.kill(signal);
      end(130);
    });
  }
  if (command.length === 0) {
    console.log(cluster.url);
  } else {
    child = spawn(command[0], command.slice(1), {
      stdio: 'inherit',
      env: { ...process.env, SOLVARY_TEST_DATABASE_URL: cluster.url },
    });
    child.on('error', () => end(1));
    child.on('exit', (code) => end(code ?? 1));
  }
}
