import type { Db } from './database';
import { isoTime } from './database';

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

export function getSetting(db: Db, key: SettingKey): string {
  const row = db.prepare('SELECT value FROM settings WHERE key = ?').get(key) as
    { value: string } | undefined;
  return row ? row.value : SETTING_DEFAULTS[key];
}

export function setSettings(db: Db, values: Partial<Record<SettingKey, string>>, now: Date): void {
  const upsert = db.prepare(
    `INSERT INTO settings (key, value, updated_at) VALUES (?, ?, ?)
     ON CONFLICT(key) DO UPDATE SET value = excluded.value, updated_at = excluded.updated_at`,
  );
  db.transaction(() => {
    for (const [key, value] of Object.entries(values)) {
      if (value !== undefined) upsert.run(key, value, isoTime(now));
    }
  })();
}
