/** Hours the time selector offers. */
export const hourChoices = ['01', '02', '03', '04', '05', '06', '07', '08', '09', '10', '11', '12'] as const;
/** Minutes in steps of a quarter of an hour. */
export const minuteChoices = ['00', '15', '30', '45'] as const;

export type TimePeriod = 'am' | 'pm';

/** A time selector's three pickers. */
export interface TimeParts {
  hour: string;
  minute: string;
  period: TimePeriod;
}

const two = (value: number) => String(value).padStart(2, '0');

/** "HH:mm:ss" as the pickers show it: 12-hour clock, the minute rounded down to its quarter. */
export function readTime(value: string): TimeParts {
  const [hours = 0, minutes = 0] = value.split(':').map((part) => Number(part) || 0);
  const hour = hours === 0 ? 12 : hours > 12 ? hours - 12 : hours;
  return {
    hour: two(hour),
    minute: two(Math.floor(minutes / 15) * 15),
    period: hours < 12 ? 'am' : 'pm',
  };
}

/** The pickers' choice as "HH:mm:00": 12 am is 00, 12 pm is 12, other pm hours add 12. */
export function writeTime(parts: TimeParts): string {
  const hour = Number(parts.hour);
  const hours = parts.period === 'am' ? (hour === 12 ? 0 : hour) : hour === 12 ? 12 : hour + 12;
  return `${two(hours)}:${parts.minute}:00`;
}
