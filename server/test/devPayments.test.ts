// Development payments (a button that records a payment, no money taken) only when asked for,
// and the demo's asking counts only while the service listens on this machine alone.
import { describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config';

describe('development payments', () => {
  it.each([
    [undefined, '127.0.0.1', false],
    ['', '0.0.0.0', false],
    ['0', '127.0.0.1', false],
    ['demo', '127.0.0.1', true],
    ['demo', 'localhost', true],
    ['demo', '::1', true],
    ['demo', '0.0.0.0', false],
    ['demo', '192.168.1.20', false],
    ['demo', '::', false],
    ['1', '0.0.0.0', true],
    ['1', '127.0.0.1', true],
  ])('SOLVARY_DEV_PAYMENTS=%s on HOST=%s: %s', (setting, host, on) => {
    const config = loadConfig({ SOLVARY_DEV_PAYMENTS: setting, HOST: host });
    expect(config.devPayments).toBe(on);
    // the start-up line says why the demo's asking was not taken
    expect(config.devPaymentsDemo).toBe(setting === 'demo');
  });
});
