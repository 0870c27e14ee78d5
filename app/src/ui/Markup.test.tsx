// @vitest-environment jsdom
import { render } from 'preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Markup, sanitizeMarkup, sanitizeMessageMarkup } from './Markup';
import { textAsMarkup } from './markupText';

// Checks the two sanitisers on plain strings, and the component on elements attached to a jsdom
// document, where real events can bubble to its handlers. Service markup is tested for what is
// removed, for the attributes put on links and for how page references are followed by click or
// key. Message markup is held to exact output, since far less is let through there. Tests that
// render build their own root under the body, which is emptied after each test.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('Markup', () => {
  it.each([
    [
      'an image with an error handler',
      '<img src=x onerror=alert(1)>',
      (html: string) => !html.includes('onerror'),
    ],
    [
      'a script',
      '<p>hi</p><script>alert(1)</script>',
      (html: string) => !html.includes('script') && html.includes('hi'),
    ],
    [
      'a javascript: link',
      '<a href="javascript:alert(1)">x</a>',
      (html: string) => !html.includes('javascript'),
    ],
    [
      'an SVG with a handler',
      '<svg><a onload="alert(1)"></a></svg>ok',
      (html: string) => !html.includes('svg'),
    ],
    [
      'a data: link',
      '<a href="data:text/html,<script>alert(1)</script>">x</a>',
      (html: string) => !html.includes('data:'),
    ],
  ])('removes %s', (_name, input, check) => {
    // Each case brings its own predicate rather than an expected string, so the test does not
    // depend on how the remaining markup is serialised. The script case also requires "hi" to
    // survive, so returning nothing would not pass.
    expect(check(sanitizeMarkup(input))).toBe(true);
  });

  it('keeps ordinary markup, and sends outside links away from the app with noopener', () => {
    const html = sanitizeMarkup('<b>Bold</b> <a href="https://example.org/help">help</a>');
    const holder = document.createElement('div');
    // Parsing the result back into elements lets the attributes be read one by one, whatever order
    // they were written in. The input has neither rel nor target; both come from the sanitiser's
    // hook.
    holder.innerHTML = html;
    const link = holder.querySelector('a')!;
    expect(holder.querySelector('b')?.textContent).toBe('Bold');
    expect(link.getAttribute('rel')).toBe('noopener noreferrer');
    expect(link.getAttribute('target')).toBe('_blank');
  });

  it('keeps the click attribute and calls onClickRef with it instead of navigating', () => {
    const onClickRef = vi.fn();
    const root = document.createElement('div');
    document.body.append(root);
    render(
      <Markup
        html={
          '<p>Read the <a href="#" click="/open_api/pages/terms">terms</a> <span click="/open_api/pages/faq"><i>faq</i></span></p>'
        }
        onClickRef={onClickRef}
      />,
      root,
    );
    const link = root.querySelector('a')!;
    expect(link.getAttribute('click')).toBe('/open_api/pages/terms');
    // The handlers sit on the element around the markup, so the event must bubble to reach them.
    // It must also be cancelable, or defaultPrevented would stay false even after preventDefault.
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    link.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    // The click lands on the inner i, which has no reference of its own; the search climbs one
    // parent to the span and finds the faq page there.
    root.querySelector('i')!.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    expect(onClickRef.mock.calls).toEqual([['/open_api/pages/terms'], ['/open_api/pages/faq']]);
    expect(root.firstElementChild?.getAttribute('dir')).toBe('auto');
  });

  it('makes a page reference without an address reachable by keyboard, and Enter follows it', () => {
    const onClickRef = vi.fn();
    const root = document.createElement('div');
    document.body.append(root);
    render(<Markup html={'<a click="/open_api/pages/privacy">privacy</a>'} onClickRef={onClickRef} />, root);
    const link = root.querySelector('a')!;
    // An anchor without href takes no keyboard focus by itself, so the hook has to add both the
    // tabindex and the role.
    expect(link.getAttribute('tabindex')).toBe('0');
    expect(link.getAttribute('role')).toBe('link');
    link.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
    // Tab must pass through without following the reference: only the Enter press before it may
    // appear in the recorded calls.
    link.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true }));
    expect(onClickRef.mock.calls).toEqual([['/open_api/pages/privacy']]);
  });

  it('with stripRefs takes the click attributes out of the shown markup and still follows them', () => {
    const onClickRef = vi.fn();
    const root = document.createElement('div');
    document.body.append(root);
    render(
      <Markup
        html={
          '<p>Read our <a click="/open_api/pages/safety" onclick="alert(1)"><b>tips</b></a><img src=x onerror=alert(2)> <a href="https://example.org">out</a></p>'
        }
        onClickRef={onClickRef}
        stripRefs
      />,
      root,
    );
    // The references are removed in a layout effect, which has already run when render returns, so
    // this can be checked without waiting.
    expect(root.querySelector('[click]')).toBeNull();
    expect(root.innerHTML).not.toMatch(/onclick|onerror|alert/);
    // The attribute is gone from the page by now. The click climbs from b to its anchor, whose
    // reference is found in the map kept by element.
    root.querySelector('b')!.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    root
      .querySelector('a[href]')!
      .dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    // The outside link has no reference on it or around it, so its click must add no second call.
    expect(onClickRef.mock.calls).toEqual([['/open_api/pages/safety']]);
  });
});

describe('message markup', () => {
  const shown = (html: string): HTMLElement => {
    const root = document.createElement('div');
    document.body.append(root);
    render(<Markup html={html} kind="message" />, root);
    return root;
  };

  it('neutralises a message that would cover the screen with a fake notice and login form', () => {
    const root = shown(
      '<div style="position:fixed;inset:0;z-index:99999;background:#fff" class="overlay">' +
        '<p>Your session expired.</p><form action="https://evil.example/steal">' +
        '<input name="password" type="password"><button>Log in</button></form></div>' +
        '<style>body{visibility:hidden}</style>',
    );
    // This is the component's own wrapper, which carries a class itself; the checks below
    // therefore look only at what is inside it.
    const inner = root.firstElementChild as HTMLElement;
    // nothing positioned, styled or classed is left, and nothing asks for input
    expect(inner.querySelectorAll('*').length).toBe(0);
    expect(inner.innerHTML).not.toMatch(/style|class|fixed|form|input|button/);
    // the words stay, as plain text inside the message
    expect(inner.textContent).toBe('Your session expired.Log in');
  });

  it.each([
    [
      'bold and italic',
      '<b>a</b><strong>b</strong><i>c</i><em>d</em>',
      '<b>a</b><strong>b</strong><i>c</i><em>d</em>',
    ],
    ['a line break', 'one<br>two', 'one<br>two'],
    [
      'an image, a frame and an SVG',
      '<img src="https://x.example/a.png"><iframe src="https://x.example"></iframe><svg><circle r="9"/></svg>ok',
      'ok',
    ],
    [
      "attributes that could borrow the app's own look",
      '<b class="overlay" id="menu" style="position:fixed">x</b>',
      '<b>x</b>',
    ],
    ['a script link', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    [
      'a text area, a choice list and a style sheet',
      '<textarea>t</textarea><select><option>o</option></select><style>*{}</style>ok',
      'ok',
    ],
    [
      'a mail link and a path on the service',
      '<a href="mailto:a@b.example">m</a><a href="/api/v1/freezes">f</a>',
      '<a>m</a><a>f</a>',
    ],
  ])('keeps only what is allowed of %s', (_name, input, expected) => {
    // Compared exactly, so leftover attributes fail too. A refused link keeps its anchor and text
    // but loses href, and without href the hook adds no target or rel: the mail link becomes a
    // bare anchor around "m".
    expect(sanitizeMessageMarkup(input)).toBe(expected);
  });

  // A web address further along the link is not a web link: only its start says where it goes.
  it.each([
    ['a script that ends in a web address', 'javascript:alert(1)//https://example.org/'],
    ['a script in capitals', 'JavaScript:alert(1)//http://example.org/'],
    ['a data address holding a web address', 'data:text/html,https://example.org/'],
    ['a path on the service that names a web address', '/go?to=https://example.org/'],
    ['a web address without its scheme', '//example.org/https://'],
  ])('drops the address of %s', (_name, href) => {
    expect(sanitizeMessageMarkup(`<a href="${href}">x</a>`)).toBe('<a>x</a>');
  });

  it('keeps a web link, opened outside the app without access to it', () => {
    // The member's own target is not an allowed attribute and is dropped first; the hook then sets
    // _blank, so _self cannot win.
    const link = shown('<a href="https://example.org/x" target="_self">site</a>').querySelector('a');
    expect(link?.getAttribute('href')).toBe('https://example.org/x');
    expect(link?.getAttribute('target')).toBe('_blank');
    expect(link?.getAttribute('rel')).toBe('noopener noreferrer');
  });

  it.each([
    ['I <3 you & <you>'],
    ['a < b > c "quoted" \'single\' &amp; not an entity'],
    ['<b>not bold</b>\nnext line'],
  ])('shows typed text exactly as typed: %s', (typed) => {
    // Goes the whole way from typed text to markup, through the message sanitiser and into the
    // page, so escaping too little or twice would show as a difference.
    const root = shown(textAsMarkup(typed));
    const inner = root.firstElementChild as HTMLElement;
    // Tags that were typed must arrive as characters: "<b>not bold</b>" may not produce a b
    // element.
    expect(inner.querySelectorAll(':not(br)').length).toBe(0);
    // a line break is the one element, standing where the member pressed return
    const text = [...inner.childNodes]
      .map((node) => (node.nodeName === 'BR' ? '\n' : node.textContent))
      .join('');
    // For the last sample the nodes are text, br, text, which join back to the typed string with
    // its newline. In the second, "&amp;" must come back as those five characters, not as a lone
    // ampersand.
    expect(text).toBe(typed);
  });
});
