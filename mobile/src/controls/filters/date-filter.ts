import {
  addDays,
  computeDateRange,
  dateRangeOptions,
  isDateRangeCode,
  isoDate,
} from '@/services/list/date-ranges';
import type { DateRangeCode, DateRangeData } from '@/services/list/list-types';

/** The custom choice of the date filter. */
export const customRange = 'c';

/** True when the record holds both dates (the button is highlighted). */
export const hasDateRange = (range: DateRangeData | undefined): boolean =>
  !!range?.StartDate && !!range?.EndDate;

/** The working copy of the date filter dialog, taken from the record at each opening. */
export class DateFilterModel {
  code = '';
  start = '';
  end = '';
  readonly options: DateRangeCode[];

  constructor(
    private readonly range: DateRangeData,
    tag: string | null | undefined,
    private readonly today: () => Date,
  ) {
    this.options = dateRangeOptions(tag);
    this.open();
  }

  /** Takes the working copy from the record; a custom range applied earlier shows "Custom" chosen. */
  open(): void {
    const type = this.range.Type ?? '';
    this.start = this.range.StartDate ?? '';
    this.end = this.range.EndDate ?? '';
    this.code = type === '' && hasDateRange(this.range) ? customRange : type;
  }

  /** A range option computes both dates; "Custom" leaves them. */
  choose(code: string): void {
    this.code = code;
    if (isDateRangeCode(code)) {
      const { start, end } = computeDateRange(code, this.today());
      this.start = isoDate(start);
      this.end = isoDate(end);
    }
  }

  /** A typed date makes the range custom; a start after the end moves to the end. */
  setStart(value: string): void {
    this.start = value;
    this.edited();
  }

  setEnd(value: string): void {
    this.end = value;
    this.edited();
  }

  private edited(): void {
    this.code = customRange;
    if (this.start && this.end && this.end < this.start) this.start = this.end;
  }

  /** Nothing chosen and no dates: an empty range is not applied. */
  get canApply(): boolean {
    return this.code !== '' || this.start !== '' || this.end !== '';
  }

  /** Writes the range into the record; false (and nothing written) when there is nothing to apply. */
  apply(): boolean {
    if (!this.canApply) return false;
    if (!this.start && !this.end) {
      // A custom choice without dates removes the range rather than sending half of one.
      this.range.StartDate = null;
      this.range.EndDate = null;
      this.range.Type = null;
      return true;
    }
    this.range.StartDate = this.start || addDays(this.end, -1);
    this.range.EndDate = this.end || addDays(this.start, 1);
    this.range.Type = this.code === customRange ? '' : this.code === '' ? null : this.code;
    return true;
  }
}
