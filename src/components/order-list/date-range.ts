import { formatDate } from '@angular/common';

const ISO_DAY = /^(\d{4}-\d{2}-\d{2})/;

/** The calendar day of a date field's value, as the seller API takes it (year-month-day). */
export function isoDay(value: unknown): string {
  const match = typeof value === 'string' ? ISO_DAY.exec(value) : null;
  return match ? match[1] : '';
}

/** A chosen day as the date fields show it (MM/DD/YYYY); nothing while empty. */
export function showDay(day: string): string {
  return isoDay(day) ? formatDate(isoDay(day), 'MM/dd/yyyy', 'en-US') : '';
}
