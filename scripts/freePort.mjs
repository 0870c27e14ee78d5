// A port for a server a test or script starts itself, free when asked for.
//
// Asking the system for port 0 and handing the number on leaves a gap before the server binds
// it, and in that gap any other program that binds port 0 may be given the very same number: on
// a busy machine (two suites side by side, the service tests' own servers) it happens. So the
// port comes from below the system's range for such ports, where nobody is handed one unasked;
// it is picked at random there and tried, so two runs that pick at once rarely meet, and a port
// in use is passed over. It starts above 10080, the highest of the ports that fetch and the
// browsers refuse to connect to (the "bad ports" of the fetch standard): a server there answers
// nobody, and a test against it fails with "bad port".
import { readFileSync } from 'node:fs';
import { createServer } from 'node:net';

const LOWEST = 10_100;

/** the first port of the range the system hands out for port 0 (Linux; else the usual 32768) */
function ephemeralStart() {
  try {
    const [low] = readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8').trim().split(/\s+/);
    const start = Number(low);
    return Number.isInteger(start) && start > LOWEST + 1000 ? start : 32_768;
  } catch {
    return 32_768;
  }
}

function tryPort(port) {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(false));
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
  });
}

/** A port free on 127.0.0.1 now, outside the range other programs are handed. */
export async function freePort() {
  const top = ephemeralStart();
  for (let attempt = 0; attempt < 200; attempt++) {
    const port = LOWEST + Math.floor(Math.random() * (top - LOWEST));
    if (await tryPort(port)) return port;
  }
  throw new Error(`no free port between ${LOWEST} and ${top}`);
}

// `node scripts/freePort.mjs` prints one, for a caller that must know it synchronously.
if (import.meta.url === `file://${process.argv[1]}`) console.log(await freePort());
