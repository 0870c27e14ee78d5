// The operator's settings for moderation and monitoring, read from the environment: approval by
// the timer only when asked for, a metrics token that cannot be guessed, a known log level.
import { describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config';

describe('operator settings', () => {
  // Null and 0 are different answers: unset or empty gives null, while '0' is a real delay of no
  // length. A plain truthiness test on the parsed number would merge them. Seconds become
  // milliseconds, so '60' gives 60,000.
  it.each([
    [undefined, null],
    ['', null],
    ['0', 0],
    ['60', 60_000],
  ])('SOLVARY_PHOTO_REVIEW_SECONDS=%j approves by the timer after %j ms', (value, expected) => {
    expect(loadConfig({ SOLVARY_PHOTO_REVIEW_SECONDS: value }).photoReviewMs).toBe(expected);
  });

  it('refuses a review time that is not a whole number of seconds', () => {
    expect(() => loadConfig({ SOLVARY_PHOTO_REVIEW_SECONDS: 'soon' })).toThrow(/whole number/);
  });

  it('leaves /metrics off without a token, and refuses a short one', () => {
    expect(loadConfig({}).metricsToken).toBeUndefined();
    // A token that is too short stops the loading of the settings instead of counting as no token,
    // so the operator hears of it at once.
    expect(() => loadConfig({ SOLVARY_METRICS_TOKEN: 'short' })).toThrow(/at least 16/);
    // The blanks around the token are dropped, and the 19 characters left are enough for the
    // minimum of 16.
    expect(loadConfig({ SOLVARY_METRICS_TOKEN: ' a-long-enough-token ' }).metricsToken).toBe(
      'a-long-enough-token',
    );
  });

  it('logs every request unless told otherwise, and knows only its own levels', () => {
    expect(loadConfig({}).logLevel).toBe('info');
    // Letter case is folded before the level is looked up.
    expect(loadConfig({ SOLVARY_LOG_LEVEL: 'Silent' }).logLevel).toBe('silent');
    expect(() => loadConfig({ SOLVARY_LOG_LEVEL: 'debug' })).toThrow(/SOLVARY_LOG_LEVEL/);
  });

  it('ends idle console sessions after 30 minutes unless set', () => {
    expect(loadConfig({}).moderationIdleMs).toBe(30 * 60_000);
    expect(loadConfig({ SOLVARY_MODERATION_IDLE_MINUTES: '10' }).moderationIdleMs).toBe(10 * 60_000);
  });
});
