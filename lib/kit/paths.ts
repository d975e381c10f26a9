// Dotted property paths that the compiler checks against the object they are read from, so a binding
// on `'booking.duraton'` does not compile. Nothing here exists at run time.

/**
 * The shape an object must have for `P` to be a path on it: `'booking.duration'` asks for a
 * `booking` that holds a `duration`. Each step is optional but must be there (an object that shares
 * no member with the step is refused), and a missing link on the way may be undefined or null. A path
 * held in a plain `string` (a name known only at run time) asks for nothing, and neither does an object
 * with an index signature.
 */
export type HasPath<P extends string> = string extends P
  ? object
  : P extends `${infer Head}.${infer Rest}`
    ? { [K in Head]?: HasPath<Rest> | null } | Open
    : { [K in P]?: unknown } | Open;

/** An object with an index signature (a record of server-described fields): any name may be a path. */
type Open = { [key: string]: unknown };

type Link<T> = NonNullable<T>;
type Missing<T> = T extends null | undefined ? undefined : never;

/** What reading `P` from `T` gives; undefined where a link on the way may be missing. */
export type PathValue<T, P extends string> = string extends P
  ? unknown
  : P extends `${infer Head}.${infer Rest}`
    ? Head extends keyof Link<T>
      ? PathValue<Link<T>[Head], Rest> | Missing<T>
      : never
    : P extends keyof Link<T>
      ? Link<T>[P] | Missing<T>
      : never;
