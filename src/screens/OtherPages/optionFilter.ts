// What the option picker shows for a search text, and how a tap changes the selection.
import type { OptionPickerModel } from '../../models/OptionPickerModel';
import { contains } from '../../utils/format';

/** Every option while the keyword is shorter than 2 characters; else those whose name holds it, in any case. */
export function shownOptions(options: readonly OptionPickerModel[], keyword: string): OptionPickerModel[] {
  if (keyword.length < 2) return [...options];
  const wanted = keyword.toLowerCase();
  return options.filter((option) => option.name.toLowerCase().includes(wanted));
}

/** A tap: the option leaves the selection when an option with its id is in it, else joins it (in place). */
export function toggleSelection(selection: OptionPickerModel[], option: OptionPickerModel): void {
  if (contains(selection, option)) {
    const at = selection.findIndex((item) => item.id === option.id);
    selection.splice(at, 1);
  } else {
    selection.push(option);
  }
}
