// CinetPay signs each payment notification with an `x-token` header: the hex HMAC-SHA256, keyed
// with the merchant's secret key, of the values of these fields joined without separator, in
// this order (a missing field counts as empty). The simulator signs with the same function.
import { createHmac, timingSafeEqual } from 'node:crypto';

export const SIGNED_NOTIFICATION_FIELDS = [
  'cpm_site_id',
  'cpm_trans_id',
  'cpm_trans_date',
  'cpm_amount',
  'cpm_currency',
  'signature',
  'payment_method',
  'cel_phone_num',
  'cpm_phone_prefixe',
  'cpm_language',
  'cpm_version',
  'cpm_payment_config',
  'cpm_page_action',
  'cpm_custom',
  'cpm_designation',
  'cpm_error_message',
] as const;

export type NotificationFields = Partial<
  Record<(typeof SIGNED_NOTIFICATION_FIELDS)[number], string>
>;

export const NOTIFICATION_TOKEN_HEADER = 'x-token';

export function notificationToken(fields: NotificationFields, secretKey: string): string {
  const signed = SIGNED_NOTIFICATION_FIELDS.map((name) => fields[name] ?? '').join('');
  return createHmac('sha256', secretKey).update(signed, 'utf8').digest('hex');
}

/** Equal texts, compared in a time that does not depend on where they differ. */
export function safeEqual(given: string, expected: string): boolean {
  const a = Buffer.from(given, 'utf8');
  const b = Buffer.from(expected, 'utf8');
  return a.length === b.length && timingSafeEqual(a, b);
}

/** Whether `token` is the x-token of these fields under `secretKey`. */
export function isGenuineNotification(
  fields: NotificationFields,
  token: string | undefined,
  secretKey: string,
): boolean {
  if (typeof token !== 'string' || token === '') return false;
  return safeEqual(token.toLowerCase(), notificationToken(fields, secretKey));
}
