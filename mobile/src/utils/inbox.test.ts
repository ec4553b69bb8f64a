/*
 * Checks what the inbox shows for a notification: its age in words, its icon, colours and badge,
 * and which one is the newest. Ages are measured from a fixed `NOW`, so the results do not depend
 * on when the tests run.
 */
import type { InboxNotification } from '@kandolumi/contract/answerRecords';

import { formatNotificationDate, newestNotificationId, notificationKind } from './inbox';
import { type Hue, hues } from '../theme';

/**
 * Month 2 is March. Built in local time at 10:00, so a clock change of an hour leaves the expected
 * calendar dates as they are.
 */
const NOW = new Date(2026, 2, 12, 10, 0).getTime();
const ago = (ms: number) => new Date(NOW - ms).toISOString();
const S = 1000;
const MIN = 60 * S;
const H = 60 * MIN;
const D = 24 * H;

describe('formatNotificationDate', () => {
  // Ages round down to the whole unit, a date in the future reads as just now, and from seven days
  // on the date itself is written.
  it.each([
    [59 * S, "À l'instant"],
    [-5 * MIN, "À l'instant"],
    [MIN, 'Il y a 1 min'],
    [59 * MIN + 59 * S, 'Il y a 59 min'],
    [60 * MIN, 'Il y a 1h'],
    [23 * H + 59 * MIN, 'Il y a 23h'],
    [24 * H, 'Il y a 1j'],
    [6 * D + 23 * H, 'Il y a 6j'],
    [7 * D, '05 mars 2026'],
    [70 * D, '01 janv. 2026'],
  ])('%p ms ago: %s', (elapsed, text) => {
    expect(formatNotificationDate(ago(elapsed), NOW)).toBe(text);
  });

  it('writes nothing for a date it cannot read', () => {
    expect(formatNotificationDate('hier', NOW)).toBe('');
  });
});

describe('notificationKind', () => {
  // `toString` is a name every plain object inherits, so it must fall back to the system kind like
  // the unknown `PROMO`.
  it.each<[string, string, Hue, string]>([
    ['TRANSACTION', 'swap-horizontal', hues.brand, 'Transaction'],
    ['SYSTEM', 'information-circle-outline', hues.transfer, 'Système'],
    ['ADMIN', 'megaphone-outline', hues.pending, 'Kandolumi'],
    ['PROMO', 'information-circle-outline', hues.transfer, 'Système'],
    ['toString', 'information-circle-outline', hues.transfer, 'Système'],
  ])('%s: icon %s', (type, icon, hue, badge) => {
    expect(notificationKind(type)).toEqual({ icon, ...hue, badge });
  });
});

describe('newestNotificationId', () => {
  const n = (id: string): InboxNotification => ({
    id,
    type: 'SYSTEM',
    isRead: false,
    title: 't',
    body: 'b',
    createdAt: ago(0),
  });

  it('is the greatest id, compared as a number, whatever the order', () => {
    // Compared as text, `9` would come after `12`.
    expect(newestNotificationId([n('9'), n('12'), n('10')])).toBe('12');
    expect(newestNotificationId([])).toBeUndefined();
  });
});
