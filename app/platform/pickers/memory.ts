// Pickers in-process for tests: each opening is recorded and answered from the queue the test
// filled (nothing queued is a cancel).
import type { DatePickerOptions, IconPickerOptions, Pickers } from './types.ts';

export function createMemoryPickers() {
  const icons: (number | undefined)[] = [];
  const dates: (string | undefined)[] = [];
  const log = { iconPickers: [] as IconPickerOptions[], datePickers: [] as DatePickerOptions[] };
  const pickers: Pickers = {
    async iconPicker(o) {
      log.iconPickers.push(o);
      return icons.shift();
    },
    async datePicker(o) {
      log.datePickers.push(o);
      return dates.shift();
    },
  };
  return {
    pickers,
    ...log,
    /** The next icon picker answers this position (undefined: cancelled). */
    pickIcon(position: number | undefined) {
      icons.push(position);
    },
    /** The next date picker answers this date (undefined: cancelled). */
    pickDate(date: string | undefined) {
      dates.push(date);
    },
  };
}
