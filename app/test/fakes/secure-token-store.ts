/*
 * One in-memory store for all importers, separate from the preferences.
 */
import { FakeKeyValueStore } from './key-value';

export const secureTokenStore = new FakeKeyValueStore();
