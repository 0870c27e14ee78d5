/*
 * Runs the outbox against real directories below one temporary directory, which is removed after
 * the last test. Each test has its own subdirectory, so messages sent in one cannot show up in the
 * list of another. Where messages are sent, time comes from a test clock that moves only when told
 * to, which settles both the order of messages and whether two share a millisecond.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { Outbox } from '../src/outbox';
import { testClock } from './helpers';

const dir = mkdtempSync(join(tmpdir(), 'solvary-outbox-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('outbox', () => {
  it('keeps each message as a JSON file, listed oldest first', () => {
    const clock = testClock();
    const outbox = new Outbox(join(dir, 'out'), clock.now);
    outbox.send({
      channel: 'sms',
      to: '+972541234567',
      text: 'Your code is 123456',
      purpose: 'activation',
      memberId: 7,
    });
    // One second between the two messages gives them different times, so the expected order does
    // not depend on how a tie is broken.
    clock.advance(1000);
    const mail = outbox.send({
      channel: 'email',
      to: 'a@example.com',
      subject: 'Reset',
      text: 'Link',
      purpose: 'password-reset',
    });
    expect(mail.file).toMatch(/-email-password-reset\.json$/);
    expect(JSON.parse(readFileSync(mail.file, 'utf8'))).toMatchObject({
      to: 'a@example.com',
      subject: 'Reset',
    });
    expect(outbox.list().map((message) => [message.channel, message.purpose, message.memberId])).toEqual([
      ['sms', 'activation', 7],
      ['email', 'password-reset', undefined],
    ]);
  });

  it('keeps every message when two service processes write to one outbox in the same millisecond', () => {
    const clock = testClock();
    const shared = join(dir, 'shared');
    // Both outboxes read the same standing clock, so a file name built from time, channel and
    // purpose alone would be the same for both and one message would be lost.
    const processes = [new Outbox(shared, clock.now), new Outbox(shared, clock.now)];
    for (const [n, outbox] of processes.entries()) {
      outbox.send({
        channel: 'sms',
        to: `+97254000000${n}`,
        text: `Your code is ${n}`,
        purpose: 'activation',
      });
    }
    expect(
      processes[0]
        .list()
        .map((message) => message.to)
        .sort(),
    ).toEqual(['+972540000000', '+972540000001']);
    // Nothing half-written is left behind to be read as a message.
    expect(readdirSync(shared).filter((name) => !name.endsWith('.json'))).toEqual([]);
  });

  it('lists nothing before the first message', () => {
    expect(new Outbox(join(dir, 'never')).list()).toEqual([]);
  });
});
