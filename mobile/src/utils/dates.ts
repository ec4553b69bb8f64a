// Dates as the app writes them: day on two digits, French month name, year in full; times as
// hours and minutes on two digits, 24-hour. A date the platform cannot read is written as ''.

const longDate = new Intl.DateTimeFormat('fr-FR', {
  day: '2-digit',
  month: 'long',
  year: 'numeric',
});
const shortDate = new Intl.DateTimeFormat('fr-FR', {
  day: '2-digit',
  month: 'short',
  year: 'numeric',
});
const time = new Intl.DateTimeFormat('fr-FR', {
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

function format(formatter: Intl.DateTimeFormat, iso: string): string {
  const date = new Date(iso);
  return Number.isNaN(date.getTime()) ? '' : formatter.format(date);
}

/** "05 mars 2026". */
export function formatLongDate(iso: string): string {
  return format(longDate, iso);
}

/** "05 janv. 2026". */
export function formatShortDate(iso: string): string {
  return format(shortDate, iso);
}

/** "09:05". */
export function formatTime(iso: string): string {
  return format(time, iso);
}

/** "05 mars 2026 à 09:05"; empty for a date that does not read. */
export function formatDateAndTime(iso: string): string {
  const date = formatLongDate(iso);
  return date && `${date} à ${formatTime(iso)}`;
}

/** Whether two instants fall on the same calendar date, in local time. */
export function isSameLocalDay(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

/** The same local time of day, `days` calendar dates earlier (month and year ends included). */
export function daysBefore(date: Date, days: number): Date {
  const earlier = new Date(date);
  earlier.setDate(earlier.getDate() - days);
  return earlier;
}

/**
 * The age of a kept value whose latest read failed: "Mis à jour à 10:42" the same day, with the
 * date from the next day on ("Mis à jour le 25 déc. 2026 à 10:42").
 */
export function updatedAtText(readAt: number, now: Date): string {
  const iso = new Date(readAt).toISOString();
  return isSameLocalDay(new Date(readAt), now)
    ? `Mis à jour à ${formatTime(iso)}`
    : `Mis à jour le ${formatShortDate(iso)} à ${formatTime(iso)}`;
}
