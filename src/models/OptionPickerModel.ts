// One option of the option picker.
export class OptionPickerModel {
  constructor(
    /** The option's key (for a sub-county, the location's id as text). */
    public id = '',
    /** The text shown and searched. */
    public name = '',
  ) {}
}
