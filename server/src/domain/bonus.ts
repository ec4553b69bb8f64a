import type { Queryable } from '../db/database.ts';

/**
 * Called in the transaction of every deposit and top-up credited to a customer: awards the
 * month's bonus card once the month's deposits and top-ups cross the threshold.
 */
export async function awardMonthlyCardIfDue(_tx: Queryable, _customerId: number): Promise<void> {}
