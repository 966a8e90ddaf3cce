// Picker dialogs: a choice among a few options with icons (the gender picker) and a
// year-month-day date picker with bounds.

export interface IconOption {
  text: string;
  /** Address of the option's icon. */
  icon: string;
}

export interface IconPickerOptions {
  title?: string;
  options: readonly IconOption[];
  /** Position chosen when the dialog opens; the first unless given. */
  selected?: number;
  /** Texts of the cancel and confirm buttons. */
  buttons: readonly [string, string];
}

export interface DatePickerOptions {
  title?: string;
  /** "YYYY-MM-DD"; an unreadable or out-of-range value starts at `latest`. */
  value?: string;
  earliest: string;
  latest: string;
  buttons: readonly [string, string];
}

export interface Pickers {
  /**
   * Resolves with the position of the option tapped, or of the current choice on confirm;
   * undefined on cancel.
   */
  iconPicker(options: IconPickerOptions): Promise<number | undefined>;
  /** Resolves with the date as year, month and day joined by "-", or undefined on cancel. */
  datePicker(options: DatePickerOptions): Promise<string | undefined>;
}
