import type { StackNavigationOptions } from '@react-navigation/stack';
import type React from 'react';

/** One screen of the app's stack: its route name, its view and how it enters. */
export interface RouteEntry {
  name: string;
  /** Reads its parameters with `useRoute()`. */
  component: React.ComponentType;
  /** The ordinary page push when absent. */
  options?: StackNavigationOptions;
}
