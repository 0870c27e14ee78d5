import { describe, expect, it } from 'vitest';
import { ErrorTreeBuilder } from '../src/forms/errors';
import { FormTokens } from '../src/forms/tokens';
import { testClock } from './helpers';

describe('form tokens', () => {
  const clock = testClock();
  const tokens = new FormTokens({ secret: Buffer.from('s'), ttlMs: 60_000, now: clock.now });

  it('accepts a token for its own form and subject only', () => {
    const token = tokens.issue('sign_up_one', 'flow-1');
    expect(tokens.verify('sign_up_one', token, 'flow-1')).toBe(true);
    expect(tokens.verify('contact', token, 'flow-1')).toBe(false);
    expect(tokens.verify('sign_up_one', token, 'flow-2')).toBe(false);
    expect(new FormTokens({ secret: Buffer.from('other') }).verify('sign_up_one', token, 'flow-1')).toBe(
      false,
    );
  });

  it.each([
    ['a tampered expiry', (token: string) => `zzzzzzzz${token.slice(token.indexOf('.'))}`],
    ['a cut signature', (token: string) => token.slice(0, -2)],
    ['no text at all', () => undefined],
  ])('refuses %s', (_name, spoil) => {
    expect(tokens.verify('contact', spoil(tokens.issue('contact')))).toBe(false);
  });

  it('expires', () => {
    const token = tokens.issue('contact');
    clock.advance(60_001);
    expect(tokens.verify('contact', token)).toBe(false);
  });
});

describe('error tree', () => {
  it('builds simple and repeated fields in the order first named', () => {
    const tree = new ErrorTreeBuilder()
      .add('username', 'Too short')
      .addRepeated('password', 'second', 'The passwords differ')
      .add('username', 'Already taken');
    expect(tree.hasErrors).toBe(true);
    expect(Object.keys(tree.build())).toEqual(['username', 'password']);
    expect(tree.reply()).toEqual({
      errors: {
        form: {
          children: {
            username: { errors: ['Too short', 'Already taken'] },
            password: { children: { first: { errors: [] }, second: { errors: ['The passwords differ'] } } },
          },
        },
      },
    });
  });
});
