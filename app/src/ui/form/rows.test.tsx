// @vitest-environment jsdom
import { render } from 'preact';
import { afterEach, describe, expect, it } from 'vitest';
import { makeApp } from '../../../test/harness';
import { SelectPage } from '../../picker/SelectPage';
import { SelectView } from '../../picker/SelectView';
import { errorTreeOf, summaryLines } from '../../service/forms/errors';
import type { FormChoice } from '../../service/forms/types';
import { ErrorLine } from './ErrorLine';
import { ErrorSummary } from './ErrorSummary';
import { LongTextRow } from './LongTextRow';
import { MultiChoiceRow } from './MultiChoiceRow';
import { PickRow } from './PickRow';
import { TextRow } from './TextRow';

/**
 * Each call adds a fresh container to the page, and a test queries only inside the one it got, so
 * what another render left behind is not matched.
 */
const host = () => {
  const element = document.createElement('div');
  document.body.append(element);
  return element;
};

// Emptying the body drops the elements but does not unmount the Preact trees, so cleanups of
// effects do not run between tests.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('form rows', () => {
  it('a field with errors A and B shows "A,B" under it and "L: A,B" in the summary', () => {
    // Field errors come nested under form.children, while the tree is read by field name. The ok
    // field comes first in the list below but has an empty error array, so it must add no line;
    // city gives one line from its label L and both errors.
    const tree = errorTreeOf({
      errors: { form: { children: { city: { errors: ['A', 'B'] }, ok: { errors: [] } } } },
    });
    const element = host();
    render(
      <>
        <ErrorLine errors={tree.city?.errors} />
        <ErrorSummary lines={summaryLines(['ok', 'city'], tree, { city: { label: 'L' } })} />
      </>,
      element,
    );
    expect(element.querySelector('.error-line')?.textContent).toBe('A,B');
    expect([...element.querySelectorAll('.error-summary__line')].map((line) => line.textContent)).toEqual([
      'L: A,B',
    ]);
  });

  // The third column is the expected inputmode attribute, where null means it is absent. An e-mail
  // row has to be a text input, because browsers strip outer spaces from the value of an input of
  // type email, and the spaces typed below must survive.
  it.each([
    ['email', 'text', 'email'],
    ['text', 'text', null],
    ['password', 'password', null],
  ] as const)(
    'a %s row is a %s input (input mode %s) that keeps what is typed as typed',
    (kind, type, mode) => {
      const field = { label: 'E-mail', value: '' };
      const element = host();
      render(<TextRow field={field} kind={kind} />, element);
      const input = element.querySelector('input') as HTMLInputElement;
      expect(input.type).toBe(type);
      expect(input.getAttribute('inputmode')).toBe(mode);
      // Setting the value from script fires no event, so the input event is sent by hand; the row
      // answers it by writing into the same field object the test holds.
      input.value = ' Someone@Mail.test ';
      input.dispatchEvent(new Event('input', { bubbles: true }));
      expect(field.value).toBe(' Someone@Mail.test ');
    },
  );

  // The three cases step down the fallback: valLabel Man wins over value 2, an empty valLabel
  // gives way to the text 2, and with no valLabel and an empty value the row shows nothing.
  it.each([
    [{ label: 'Gender', value: 2, valLabel: 'Man' }, 'Man'],
    [{ label: 'Gender', value: 2, valLabel: '' }, '2'],
    [{ label: 'Gender', value: '' }, ''],
  ])('a pick row shows the picked label, else the raw value (%j)', (field, shown) => {
    const element = host();
    let opened = 0;
    render(<PickRow field={field} highlight onOpen={() => opened++} />, element);
    expect(element.querySelector('.pick-row__value')?.textContent).toBe(shown);
    expect(element.querySelector('.form-label')?.classList.contains('yellow-bg')).toBe(true);
    (element.querySelector('.pick-row__value') as HTMLElement).click();
    expect(opened).toBe(1);
  });

  it('a multiple-choice row keeps the chosen values in choice order, each as text', () => {
    const field = {
      label: 'Languages',
      value: [3] as Array<string | number>,
      choices: [1, 2, 3].map((value) => ({ value, label: `L${value}` })),
    };
    const element = host();
    render(<MultiChoiceRow field={field} />, element);
    const boxes = element.querySelectorAll<HTMLInputElement>('input[type="checkbox"]');
    expect([...boxes].map((box) => box.checked)).toEqual([false, false, true]);
    boxes[0].click();
    // Ticking the first box turns the number 3 into 1 and 3, both text: the value already chosen
    // is converted too, and 1 stands first because the order follows the choices, where appending
    // would give 3 and then 1.
    expect(field.value).toEqual(['1', '3']);
    boxes[2].click();
    expect(field.value).toEqual(['1']);
  });

  // In the bold column undefined means there is no b element, since the optional chain on a null
  // query result gives undefined. In the first case the b survives while the onerror attribute
  // must be gone; a missing label still draws an empty caption.
  it.each([
    { label: '<b>About</b><img src=x onerror="alert(1)">', bold: 'About', text: 'About' },
    { label: 'Plain & <i>simple</i>', bold: undefined, text: 'Plain & simple' },
    { label: undefined, bold: undefined, text: '' },
  ])('a long-text row always draws its label as sanitised markup ($text)', ({ label, bold, text }) => {
    const element = host();
    render(<LongTextRow field={{ label, value: 'me' }} />, element);
    const caption = element.querySelector('.form-label');
    expect(caption?.textContent).toBe(text);
    expect(caption?.querySelector('b')?.textContent).toBe(bold);
    expect(element.querySelector('[onerror]')).toBeNull();
    const box = element.querySelector('textarea')!;
    expect(box.rows).toBe(8);
    expect(box.getAttribute('aria-labelledby')).toBe(caption?.id);
  });
});

describe('rows with the caption inside the box', () => {
  it.each([
    [
      'a text row',
      (field: { label?: string; value?: string }) => (
        <TextRow field={field} inlineLabel={{ name: 'Subject' }} />
      ),
      'input',
    ],
    [
      'a long-text row',
      (field: { label?: string; value?: string }) => (
        <LongTextRow field={field} inlineLabel={{ name: 'Subject' }} />
      ),
      'textarea',
    ],
  ])(
    '%s shows the label as placeholder, no label line, and a fallback name before the form arrives',
    (_kind, row, tag) => {
      const element = host();
      render(row({ label: 'Your subject', value: 'Hi' }), element);
      const box = element.querySelector(tag)!;
      expect(box.getAttribute('placeholder')).toBe('Your subject');
      expect(box.getAttribute('aria-label')).toBe('Your subject');
      expect(element.querySelector('label')).toBeNull();
      expect((box as HTMLInputElement).value).toBe('Hi');
      // Rendering into the same container updates the row in place. With no label in the field,
      // the name from inlineLabel becomes the accessible name.
      render(row({}), element);
      expect(element.querySelector(tag)!.getAttribute('aria-label')).toBe('Subject');
    },
  );
});

describe('SelectView', () => {
  it('shows "לא משנה" right to left for an empty label, the search placeholder, and the marker', () => {
    const choices: FormChoice[] = [
      { value: '', label: '' },
      { value: 1, label: 'Haifa' },
    ];
    const app = makeApp();
    const page = new SelectPage(app.ctx, { data: { label: 'Gender', class: 'she', choices } });
    // No navigator opens the page here, so the test runs its creation step itself before the view
    // draws it.
    page.onCreate();
    const element = host();
    render(<SelectView page={page} />, element);
    const rows = [...element.querySelectorAll('.select-row')];
    // The empty label is replaced by fixed Hebrew text, so its direction is known to be rtl; a
    // label from the data gets auto, which lets the browser choose by its first strong letter.
    expect(rows.map((row) => [row.textContent, row.getAttribute('dir')])).toEqual([
      ['לא משנה', 'rtl'],
      ['Haifa', 'auto'],
    ]);
    // only part of a long list is in the document: each row tells its place in the whole list
    expect(
      [...element.querySelectorAll('li')].map((li) => [
        li.getAttribute('aria-posinset'),
        li.getAttribute('aria-setsize'),
      ]),
    ).toEqual([
      ['1', '2'],
      ['2', '2'],
    ]);
    expect(element.querySelector('.select-page__title')?.getAttribute('dir')).toBe('auto');
    const search = element.querySelector('input[type="search"]');
    expect(search?.getAttribute('placeholder')).toBe('חיפוש');
    expect(search?.getAttribute('dir')).toBe('rtl');
    expect(element.querySelector('.select-marker.she img')).not.toBeNull();
    expect(element.querySelector('.screen-bar__end button')?.textContent).toBe('Close');
  });

  it.each([
    ['she', 'she.png'],
    ['he', 'he.png'],
    ['', undefined],
  ])('class %j shows the marker icon %s before the label', (className, icon) => {
    const app = makeApp();
    const page = new SelectPage(app.ctx, { data: { label: 'Gender', class: className, choices: [] } });
    page.onCreate();
    const element = host();
    render(<SelectView page={page} />, element);
    const title = element.querySelector('.select-page__title');
    const marker = title?.querySelector('.select-marker');
    // A missing marker or image gives undefined and a missing attribute gives null; both become
    // undefined here, which is what the case without a class expects.
    const src = marker?.querySelector('img')?.getAttribute('src') ?? undefined;
    // the file name itself, not a name that merely contains it ("she" holds "he"), without
    // the size and hash the build gives it ("she-24-0123456789ab.png")
    expect(
      src
        ?.split('/')
        .pop()
        ?.replace(/-\d+-[0-9a-f]{12}(?=\.png$)/, ''),
    ).toBe(icon);
    if (icon) expect(marker?.classList.contains(className)).toBe(true);
    expect(title?.lastElementChild?.textContent).toBe('Gender');
  });
});
