/*
 * Checks, without rendering anything, which options a search text leaves and how a tap edits the
 * selection array.
 */
import { describe, expect, it } from 'vitest';
import { OptionPickerModel } from '../../models/OptionPickerModel';
import { shownOptions, toggleSelection } from './optionFilter';

/**
 * Ids run from "1" to "5" in list order, so options[1] is Nakawa with id "2".
 */
const options = ['Kampala Central', 'Nakawa', 'Kawempe', 'Makindye', 'Rubaga'].map((name, i) => new OptionPickerModel(String(i + 1), name));
const names = (list: OptionPickerModel[]) => list.map((o) => o.name);

describe('option picker filter', () => {
  // Rubaga has no k, so its place in the "k" row shows that one character does not filter yet;
  // "ka" drops it together with Makindye.
  it.each([
    ['', ['Kampala Central', 'Nakawa', 'Kawempe', 'Makindye', 'Rubaga']],
    ['k', ['Kampala Central', 'Nakawa', 'Kawempe', 'Makindye', 'Rubaga']],
    ['ka', ['Kampala Central', 'Nakawa', 'Kawempe']],
    ['KA', ['Kampala Central', 'Nakawa', 'Kawempe']],
    ['Ka', ['Kampala Central', 'Nakawa', 'Kawempe']],
    ['a c', ['Kampala Central']],
    ['zz', []],
  ])('search %j shows %j, in the given order', (keyword, expected) => {
    expect(names(shownOptions(options, keyword))).toEqual(expected);
  });

  it('a tap adds an option that is not selected and takes out one that is, by id, in place', () => {
    const selection: OptionPickerModel[] = [];
    toggleSelection(selection, options[1]);
    expect(selection).toEqual([options[1]]);
    // Same id but another name and another object: Nakawa still leaves the selection, so the id
    // alone decides.
    toggleSelection(selection, new OptionPickerModel('2', 'another name'));
    expect(selection).toEqual([]);
  });
});
