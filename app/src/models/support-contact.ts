import {
  isAbsent,
  isJsonObject,
  readText,
  requireObject,
  responseData,
  textForm,
  valueAt,
} from './json-readers';
import type { RecordFields } from './record-fields';

const DEFAULT_WHATSAPP_MESSAGE = 'Hey, I have a query about dealer KYC app.';

/** Whom the dealer can contact for help. */
export class SupportContact {
  readonly name!: string;
  readonly phone!: string;
  readonly email!: string;
  /** The text that opens a WhatsApp chat. */
  readonly whatsapp_message!: string;
  readonly message?: string;

  constructor(fields: RecordFields<SupportContact, 'sanitizedPhone'>) {
    Object.assign(this, fields);
  }

  /** The contact sits in "data"."support", in "data", or in the response itself. */
  static fromResponse(json: unknown): SupportContact {
    const data = responseData(json);
    const support = valueAt(data, 'support');
    const contact = isJsonObject(support) ? support : data;
    return new SupportContact({
      name: readText(valueAt(contact, 'name')) ?? 'Support',
      phone: readText(valueAt(contact, 'phone')) ?? '',
      email: readText(valueAt(contact, 'email')) ?? '',
      whatsapp_message: readText(valueAt(contact, 'whatsapp_message')) ?? DEFAULT_WHATSAPP_MESSAGE,
      message: readText(valueAt(data, 'message')),
    });
  }

  /** The phone with only digits and "+" left, for dialler and WhatsApp links. */
  get sanitizedPhone(): string {
    return this.phone.replace(/[^0-9+]/g, '');
  }
}

/** The Android release information used by the forced-update check. */
export class AppSettings {
  readonly version!: string;
  /** The download link of the new package. */
  readonly url!: string;
  readonly force_update!: boolean;

  constructor(fields: RecordFields<AppSettings>) {
    Object.assign(this, fields);
  }

  /** Built from the "android" object of the settings answer. */
  static fromJson(json: unknown): AppSettings {
    const android = requireObject(json, 'android');
    const text = (key: string) => readText(valueAt(android, key));
    return new AppSettings({
      version: text('version') ?? text('version_code') ?? '',
      url: text('url') ?? text('apk_url') ?? '',
      force_update: readForceUpdate(valueAt(android, 'force_update')),
    });
  }
}

function readForceUpdate(value: unknown): boolean {
  if (isAbsent(value)) return false;
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value === 1;
  const text = textForm(value);
  return text.toLowerCase() === 'true' || text === '1';
}
