/*
 * Draws each new id from Expo's crypto module as a random UUID.
 */
import * as Crypto from 'expo-crypto';

import type { IdGeneratorModule } from './types';

export function newId(): string {
  return Crypto.randomUUID();
}

const _contract = { newId } satisfies IdGeneratorModule;
