/** The data fields of a model class (methods left out), minus the derived ones named in `Derived`. */
export type RecordFields<T, Derived extends keyof T = never> = Omit<
  { readonly [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]: T[K] },
  Derived
>;
