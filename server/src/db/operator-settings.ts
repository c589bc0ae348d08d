/*
 * Reads and writes text settings in the settings table, with defaults fixed in code standing in
 * for keys that have no row. Reads accept any runner, so they also work on a transaction's handle,
 * while writes open a transaction of their own. Values stay strings throughout, numbers and flags
 * included.
 */
import { isoTime } from './database';
import type { DatabasePort, SqlRunner } from './database-port';

/** Settings the operator changes with the CLI; these defaults apply until then. */
export const SETTING_DEFAULTS = {
  'android.version': '',
  'android.url': '',
  'android.force_update': 'false',
  'support.name': 'Quorvel Support',
  'support.phone': '+91 90000 00000',
  'support.email': 'support@quorvel.test',
  'support.whatsapp_message': 'Hey, I have a query about dealer KYC app.',
  'support.message': 'We answer Monday to Saturday, 9:00 to 18:00.',
  'payment.dealership_fee_paise': '500000',
  'payment.upi_id': 'quorvel.dealers@upi',
  'payment.payee_name': 'Quorvel Dealer Network',
} as const;

export type SettingKey = keyof typeof SETTING_DEFAULTS;

export async function getSetting(db: SqlRunner, key: SettingKey): Promise<string> {
  const row = await db.get<{ value: string }>('SELECT value FROM settings WHERE key = ?', [key]);
  // Tests the row, not its value, so a stored empty text wins over the default.
  return row ? row.value : SETTING_DEFAULTS[key];
}

/** Several settings at once, in the order of `keys`. */
export async function getSettings<K extends SettingKey>(
  db: SqlRunner,
  keys: readonly K[],
): Promise<Record<K, string>> {
  const values = {} as Record<K, string>;
  for (const key of keys) values[key] = await getSetting(db, key);
  return values;
}

/**
 * Saves all the values or none. It needs the port itself, which refuses a call made inside one of
 * its transactions.
 */
export async function setSettings(
  db: DatabasePort,
  values: Partial<Record<SettingKey, string>>,
  now: Date,
): Promise<void> {
  await db.transaction(async (tx) => {
    for (const [key, value] of Object.entries(values)) {
      // An undefined value leaves that key as it was; an empty text is written.
      if (value === undefined) continue;
      await tx.run(
        `INSERT INTO settings (key, value, updated_at) VALUES (?, ?, ?)
         ON CONFLICT (key) DO UPDATE SET value = excluded.value, updated_at = excluded.updated_at`,
        [key, value, isoTime(now)],
      );
    }
  });
}
