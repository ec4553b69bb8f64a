// The figures of the profile card: initials and how full the wallet is.
import type { UserProfile } from '@kandolumi/contract/answerRecords';

const firstLetter = (name: string | undefined) => Array.from(name ?? '')[0] ?? '';

/** "AK" for Awa Koné; "É" for a first name alone that begins with "é". */
export function initialsOf(profile: Pick<UserProfile, 'firstName' | 'lastName'>): string {
  return (firstLetter(profile.firstName) + firstLetter(profile.lastName)).toUpperCase();
}

/**
 * How close the wallet is to its ceiling: the balance as a percentage of `accountLimit`,
 * capped at 100. (The ceiling divided by itself would always fill the bar.)
 */
export function limitFillPercent(profile: Pick<UserProfile, 'balance' | 'accountLimit'>): number {
  if (!(profile.accountLimit > 0)) return 0;
  return Math.min(100, Math.max(0, (profile.balance / profile.accountLimit) * 100));
}
