/**
 * The data fields of a record class, for its constructor: every property except methods and the
 * derived getters named in `Derived`. Keeps each record's field list in one place (the class).
 */
export type RecordFields<T, Derived extends keyof T = never> = {
  [K in keyof T as K extends Derived ? never : T[K] extends (...args: never[]) => unknown ? never : K]: T[K];
};
