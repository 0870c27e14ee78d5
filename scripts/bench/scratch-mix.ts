/*
 * Runs `mixRun` once at fixed per-minute rates, with engine, members and workers taken from the
 * command line in that order, and prints its result and the elapsed seconds, preparation included.
 */
import { mixRun } from './capacity/mixRun';
const perMinute = {
  'GET /api/v1/statistics': 10.4, 'GET /api/v1/new/messages': 10.4, 'GET /api/v1/bingo': 10.4, 'GET /open_api/banner': 4.93,
  'GET /api/v1/chats/:id/new/messages': 3.83, 'POST /api/v1/users/results': 1.64, 'GET /api/v1/users/:id': 1.1,
  'GET /api/v1/inbox': 0.55, 'GET /api/v1/dialogs/:id': 0.55, 'POST /api/v1/sends/:id/messages': 0.55, 'POST /api/v1/sends/:id/pushes': 0.55 };
const [engine, members, workers] = process.argv.slice(2);
const started = Date.now();
console.log(await mixRun(engine as 'sqlite', Number(members), Number(workers), perMinute), (Date.now() - started) / 1000);
