/*
 * Every opening yields the same store, so entries persist between openings.
 */
import { FakeKeyValueStore } from './key-value';

export const fakePreferences = new FakeKeyValueStore();

export async function openPreferences() {
  return fakePreferences;
}
