// What both status pickers, the phone's and the browser's, take and show: their props, the
// placeholder entry, and the entries after it.

// The pickers' first entry. On the web the picker is a select element, where an item whose value
// is null reports its label instead, so the placeholder carries a text that no status can be.
export const PLACEHOLDER_LABEL = 'Select Status';
export const PLACEHOLDER_VALUE = '__no_status__';

/** The status a picker reported: none for the placeholder (or anything that is not a status). */
export function pickerValueToStatus(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  if (value === '' || value === PLACEHOLDER_VALUE || value === PLACEHOLDER_LABEL) return undefined;
  return value;
}

/** The picker's selected value for a stored status: the placeholder while there is none. */
export function statusToPickerValue(status: string | null | undefined): string {
  return status ? status : PLACEHOLDER_VALUE;
}

/** The props of a row's status picker, the same on every platform. */
export type StatusPickerProps = {
  readonly options: readonly string[];
  /** The row's stored status; the placeholder shows while there is none. */
  readonly status: string | undefined;
  readonly enabled: boolean;
  /** A locked row's picker: drawn as a settled value rather than an open field. */
  readonly settled: boolean;
  /**
   * The row's chosen status is on its way: the picker shows it (as `status`), takes no choice
   * and keeps its look, undimmed, beside the row's spinner.
   */
  readonly sending: boolean;
  readonly onChange: (status: string | undefined) => void;
  readonly label: string;
};

/**
 * The entries a picker offers after the placeholder: its options, and a stored status that they
 * do not hold (e.g. "Reverse Pickup Failed" from the backend), which is still what it shows.
 */
export function pickerEntries(options: readonly string[], status: string | undefined) {
  return status && !options.includes(status) ? [...options, status] : options;
}
