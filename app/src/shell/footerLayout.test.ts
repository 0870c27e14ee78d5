/*
 * Checks where the footer goes and how much room it leaves at the bottom of the screen. The
 * placement rule is tested first as a pure function over a table of situations. The layout object
 * is then driven through sequences of calls, with its effects read from a fake chrome. Delays run
 * on Vitest's fake clock, so a test decides exactly when a postponed change arrives.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeChrome } from '../../test/fakeChrome';
import { FakeTimers } from '../../test/fakeTimers';
import { FOOTER_ROOM_DELAY_MS, FooterLayout, footerPlacement } from './footerLayout';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('footer placement', () => {
  // With the keyboard up the margin is 60 in the conversation and 0 elsewhere, whether or not the
  // footer shows. With it down the margin is 57 only for a shown footer outside the conversation.
  // Either the keyboard or the conversation is enough to hide the rows.
  it.each([
    { footerShown: true, keyboardUp: false, conversationShown: false, bottomMargin: 57, menuHidden: false },
    { footerShown: false, keyboardUp: false, conversationShown: false, bottomMargin: 0, menuHidden: false },
    { footerShown: true, keyboardUp: true, conversationShown: false, bottomMargin: 0, menuHidden: true },
    { footerShown: true, keyboardUp: true, conversationShown: true, bottomMargin: 60, menuHidden: true },
    { footerShown: false, keyboardUp: true, conversationShown: true, bottomMargin: 60, menuHidden: true },
    { footerShown: true, keyboardUp: false, conversationShown: true, bottomMargin: 0, menuHidden: true },
  ])(
    'footer shown $footerShown, keyboard up $keyboardUp, conversation $conversationShown → margin $bottomMargin, rows hidden $menuHidden',
    ({ bottomMargin, menuHidden, ...situation }) => {
      // The two expected values are split off in the parameter list, so only the three inputs are
      // passed in.
      expect(footerPlacement(situation)).toEqual({ bottomMargin, menuHidden });
    },
  );
});

describe('footer layout', () => {
  // Each test builds its own pair, so no margin, keyboard state or pending delay carries over.
  const make = () => {
    const chrome = new FakeChrome();
    return { chrome, footer: new FooterLayout(chrome, new FakeTimers()) };
  };

  it('the conversation clears the room at once; leaving it by its back control brings 57 px after the delay', async () => {
    const { chrome, footer } = make();
    footer.place(true);
    expect(chrome).toMatchObject({ bottomMargin: 57, footerMenuHidden: false });
    footer.showConversation(true);
    expect(chrome).toMatchObject({ bottomMargin: 0, footerMenuHidden: true });
    // Called before the conversation is marked as left. The rows then return at once, while the
    // margin stays 0 until the delay has run out.
    footer.restoreAfterLeaving();
    footer.showConversation(false);
    expect(chrome).toMatchObject({ bottomMargin: 0, footerMenuHidden: false });
    // Stopping one millisecond short and then adding it pins the delay from both sides: still 0
    // before, 57 on time.
    await vi.advanceTimersByTimeAsync(FOOTER_ROOM_DELAY_MS - 1);
    expect(chrome.bottomMargin).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(chrome.bottomMargin).toBe(57);
  });

  it('a delayed placement that finds the keyboard up again leaves the keyboard its room', async () => {
    const { chrome, footer } = make();
    footer.showConversation(true);
    footer.keyboard(true);
    expect(chrome.bottomMargin).toBe(60);
    footer.keyboard(false);
    // This placement is still waiting when the keyboard opens again, so its late arrival must not
    // replace the 60 px with another margin.
    footer.placeLater(true);
    footer.keyboard(true);
    await vi.advanceTimersByTimeAsync(FOOTER_ROOM_DELAY_MS);
    expect(chrome).toMatchObject({ bottomMargin: 60, footerMenuHidden: true });
  });

  it('the keyboard closing shows the rows at once, on any screen but the conversation', () => {
    const { chrome, footer } = make();
    footer.keyboard(true);
    expect(chrome.footerMenuHidden).toBe(true);
    footer.keyboard(false);
    expect(chrome.footerMenuHidden).toBe(false);
    // The same keyboard round inside the conversation, which hides the rows by itself, so closing
    // the keyboard does not bring them back.
    footer.showConversation(true);
    footer.keyboard(true);
    footer.keyboard(false);
    expect(chrome.footerMenuHidden).toBe(true);
  });

  // A new layout starts on row one, and each swipe toggles, so two of them lead back to it.
  it('slides between its two rows', () => {
    const { footer } = make();
    expect(footer.shifted).toBe(false);
    footer.swipe();
    expect(footer.shifted).toBe(true);
    footer.swipe();
    expect(footer.shifted).toBe(false);
  });
});
