/*
 * Exercises the option picker's page without drawing it: a field goes in, the offered rows are
 * read back as labels, and the outcome is caught through the dismiss callback. The cases follow
 * the picker's course, from the list it opens with, through filtering by typed text, to closing
 * with or without a choice. The name of the screen below matters throughout, because it decides
 * whether choices with an empty label are offered.
 */
import { describe, expect, it } from 'vitest';
import { makeApp } from '../../test/harness';
import type { FormChoice, FormField } from '../service/forms/types';
import { SelectPage } from './SelectPage';

/**
 * Each entry serves a filter case: an empty label, mixed capitals, a match in mid-word, a trailing
 * space and a Hebrew label with a space inside. The expected lists below depend on this order.
 */
const choices: FormChoice[] = [
  { value: '', label: '' },
  { value: 1, label: 'Abc' },
  { value: 2, label: 'cab' },
  { value: 3, label: 'Bcd' },
  { value: 4, label: 'ab ' },
  { value: 5, label: 'תל אביב' },
];

/**
 * The page name is set on the app before onCreate, which reads it to build the opening list.
 * Dismissals are collected in an array so that closing without a choice, recorded as undefined,
 * differs from not closing at all, which leaves the array empty.
 */
function openPicker(field: FormField, pageName = 'RegistrationOnePage') {
  const app = makeApp({ pageName });
  const page = new SelectPage(app.ctx, { data: field });
  const results: Array<FormChoice | undefined> = [];
  page.bindDismiss((result) => results.push(result));
  page.onCreate();
  page.willEnter();
  return { app, page, results };
}

const labels = (page: SelectPage) => page.options.map((choice) => choice.label);

describe('SelectPage opening list', () => {
  it.each([
    ['RegistrationOnePage', ['', 'Abc', 'cab', 'Bcd', 'ab ', 'תל אביב']],
    ['SearchPage', ['', 'Abc', 'cab', 'Bcd', 'ab ', 'תל אביב']],
    ['EditProfilePage', ['Abc', 'cab', 'Bcd', 'ab ', 'תל אביב']],
  ])('opened over %s', (pageName, expected) => {
    const { page, app } = openPicker({ label: 'City', choices }, pageName);
    expect(labels(page)).toEqual(expected);
    // Opening the picker must leave the page name of the screen below untouched.
    expect(app.api.pageName).toBe(pageName);
  });

  it('a field without choices gives an empty list, also when filtered', () => {
    const { page } = openPicker({ label: 'City' });
    expect(page.options).toEqual([]);
    page.getItems('a');
    expect(page.options).toEqual([]);
  });
});

describe('SelectPage filter', () => {
  // Spaces count once there is other text: "ab " keeps only the label with the trailing space, and
  // " ab" matches nothing. Text made of spaces alone counts as no filter, as do the empty string
  // and undefined. The Hebrew "לא" finds nothing because a space parts those two letters in the
  // label.
  it.each([
    ['ab', ['Abc', 'cab', 'ab ']],
    ['AB', ['Abc', 'cab', 'ab ']],
    ['ab ', ['ab ']],
    [' ab', []],
    ['   ', ['', 'Abc', 'cab', 'Bcd', 'ab ', 'תל אביב']],
    ['', ['', 'Abc', 'cab', 'Bcd', 'ab ', 'תל אביב']],
    [undefined, ['', 'Abc', 'cab', 'Bcd', 'ab ', 'תל אביב']],
    ['לא', []],
    ['אביב', ['תל אביב']],
    ['zz', []],
  ])('%j keeps %j', (text, expected) => {
    const { page } = openPicker({ label: 'City', choices });
    page.getItems(text);
    expect(labels(page)).toEqual(expected);
  });

  // Going from "abc" to "ab" must grow the list from one row to three. Filtering the previous
  // result instead of the opening list would leave it at one.
  it('always restarts from the opening list: deleting letters widens it again', () => {
    const { page } = openPicker({ label: 'City', choices });
    page.getItems('abc');
    expect(labels(page)).toEqual(['Abc']);
    page.getItems('ab');
    expect(labels(page)).toEqual(['Abc', 'cab', 'ab ']);
    page.getItems('');
    expect(page.options).toHaveLength(choices.length);
  });

  it('over edit profile the empty-label choice stays out after typing and clearing', () => {
    const { page } = openPicker({ label: 'City', choices }, 'EditProfilePage');
    page.getItems('b');
    // A lone space lifts the filter and brings back the opening list, which was built without the
    // empty label.
    page.getItems(' ');
    expect(labels(page)).not.toContain('');
  });
});

describe('SelectPage result', () => {
  it('closes with the very choice record', () => {
    const { page, results } = openPicker({ label: 'City', choices });
    page.getItems('cab');
    page.getItem(page.options[0]);
    expect(results).toHaveLength(1);
    // toBe compares identity, so a copy with equal fields would fail: the caller gets the record
    // from its own list.
    expect(results[0]).toBe(choices[2]);
  });

  it('"Close" closes without a result', () => {
    const { page, results } = openPicker({ label: 'City', choices });
    page.close();
    expect(results).toEqual([undefined]);
  });

  it('shows the marker only while the field carries a class', () => {
    expect(openPicker({ label: 'Gender', class: 'she', choices }).page.marker).toBe('she');
    expect(openPicker({ label: 'Gender', class: '', choices }).page.marker).toBe('');
    expect(openPicker({ label: 'Gender', choices }).page.title).toBe('Gender');
  });
});
