// What the home screen writes for its counters and for the card's phone number.
import { formatPhone, phoneDigits } from '../../utils/phone';

/** The bell's badge: none for 0, the count up to 9, then "9+". */
export function unreadBadge(count: number): string | null {
  if (!(count > 0)) return null;
  return count > 9 ? '9+' : String(count);
}

/** The card's phone line: the digits in pairs, or masked but for the first and last pair. */
export function cardPhone(phone: string, shown: boolean): string {
  const digits = phoneDigits(phone);
  if (digits === '') return shown ? 'xx xx xx xx xx' : '•• •• •• •• ••';
  if (!shown) return `${digits.slice(0, 2)} •• •• •• ${digits.slice(-2)}`;
  return formatPhone(digits);
}

export const MASKED_BALANCE = '••••••';
