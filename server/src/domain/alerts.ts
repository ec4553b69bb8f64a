// Alerts for the operators, kept in the database so that every instance raises, clears and
// shows the same ones (/api/health).
import type { Queryable } from '../db/database.ts';

/** CinetPay refused a send for want of money on our transfer account (602). */
export const TRANSFER_BALANCE_LOW = 'cinetpay-transfer-balance-low';

export async function raiseAlert(db: Queryable, code: string): Promise<void> {
  await db.query(
    `INSERT INTO service_alerts (code) VALUES ($1)
     ON CONFLICT (code) DO UPDATE SET last_seen_at = now()`,
    [code],
  );
}

export async function clearAlert(db: Queryable, code: string): Promise<void> {
  await db.query('DELETE FROM service_alerts WHERE code = $1', [code]);
}

export async function activeAlerts(db: Queryable): Promise<string[]> {
  const rows = await db.query<{ code: string }>('SELECT code FROM service_alerts ORDER BY code');
  return rows.map((row) => row.code);
}
