// The one way to show the service's markup (messages, descriptions, FAQ answers, content
// pages): sanitised by DOMPurify to plain HTML — no scripts, event attributes, SVG or MathML,
// and only web, mail and phone links. Links open outside the app; an element carrying a
// `click` attribute (a page reference) calls `onClickRef` with its value instead.
// This is the only component that sets inner HTML, and only with the sanitised text.
//
// What members write to each other (messages, notices) is held to far less: bold, italic, line
// breaks and web links. Nothing there may style, position or overlay anything, or ask for
// input, so no message can cover the app with a fake screen or form.
import createDOMPurify, { type DOMPurify } from 'dompurify';
import { useLayoutEffect, useMemo, useRef } from 'preact/hooks';

let purifier: DOMPurify | undefined;

/** links to the web, mail and phone numbers, and relative references; nothing else */
const SAFE_URI = /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i;

function getPurifier(): DOMPurify {
  if (purifier) return purifier;
  const instance = createDOMPurify(globalThis.window);
  instance.addHook('afterSanitizeAttributes', (node) => {
    if (node.hasAttribute('click')) {
      // A page reference: reachable by keyboard and announced as a link, whatever the tag.
      node.removeAttribute('target');
      if (!(node.tagName === 'A' && node.hasAttribute('href'))) {
        node.setAttribute('tabindex', '0');
        node.setAttribute('role', 'link');
      }
      return;
    }
    if (node.tagName !== 'A') return;
    if (node.hasAttribute('href')) {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
  });
  purifier = instance;
  return instance;
}

/** The service markup made safe to insert. */
export function sanitizeMarkup(html: string): string {
  return getPurifier().sanitize(html, {
    USE_PROFILES: { html: true },
    ALLOWED_URI_REGEXP: SAFE_URI,
    ADD_ATTR: ['click', 'target', 'tabindex', 'role'],
    FORBID_TAGS: ['style'],
  });
}

const MESSAGE_TAGS = ['b', 'strong', 'i', 'em', 'br', 'a'];
const WEB_ONLY = /^https?:\/\//i;

/** Markup that members wrote made safe to insert: bold, italic, line breaks and web links only. */
export function sanitizeMessageMarkup(html: string): string {
  return getPurifier().sanitize(html, {
    ALLOWED_TAGS: MESSAGE_TAGS,
    ALLOWED_ATTR: ['href'],
    ALLOWED_URI_REGEXP: WEB_ONLY,
    // The text of a refused element stays, as text; scripts, style sheets, SVG and a form's
    // choice lists and text areas go whole.
    KEEP_CONTENT: true,
    ADD_FORBID_CONTENTS: ['select', 'textarea'],
  });
}

export interface MarkupProps {
  html: string | null | undefined;
  /** called with the value of the `click` attribute of a tapped element */
  onClickRef?: (ref: string) => void;
  /** draw inline (a span) rather than as a block */
  inline?: boolean;
  /** "message" for what members write (messages, notices): inline formatting and web links only */
  kind?: 'service' | 'message';
  /**
   * Take the page references out of the shown markup: each `click` attribute is removed once
   * the markup is in place and remembered for its element, so tapping still opens the page.
   */
  stripRefs?: boolean;
  class?: string;
}

export function Markup({
  html,
  onClickRef,
  inline,
  kind = 'service',
  class: className,
  stripRefs,
}: MarkupProps) {
  const clean = useMemo(
    () => (kind === 'message' ? sanitizeMessageMarkup(html ?? '') : sanitizeMarkup(html ?? '')),
    [html, kind],
  );
  const box = useRef<HTMLElement>(null);
  const taken = useRef(new WeakMap<Element, string>());
  useLayoutEffect(() => {
    if (!stripRefs || !box.current) return;
    for (const element of box.current.querySelectorAll('[click]')) {
      taken.current.set(element, element.getAttribute('click') ?? '');
      element.removeAttribute('click');
    }
  }, [clean, stripRefs]);
  /** the page reference of the tapped element or of the nearest element around it that has one */
  const refOf = (target: Element | null, container: Element): string | undefined => {
    for (let element = target; element && element !== container; element = element.parentElement) {
      const kept = taken.current.get(element);
      if (kept !== undefined) return kept;
      if (element.hasAttribute('click')) return element.getAttribute('click') ?? '';
    }
    return undefined;
  };
  const follow = (event: Event): void => {
    const ref = refOf(event.target as Element | null, event.currentTarget as Element);
    if (ref === undefined) return;
    event.preventDefault();
    onClickRef?.(ref);
  };
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Enter' || event.key === ' ') follow(event);
  };
  const Tag = inline ? 'span' : 'div';
  return (
    <Tag
      // biome-ignore lint/suspicious/noExplicitAny: one ref for either tag
      ref={box as any}
      class={className ? `markup ${className}` : 'markup'}
      dir="auto"
      onClick={follow}
      onKeyDown={onKeyDown}
      dangerouslySetInnerHTML={{ __html: clean }}
    />
  );
}
