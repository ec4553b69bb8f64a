// The few schema builders the answer records are written with, named as zod's, each a plain
// test of a JSON value. The app carries these instead of zod: any zod build, even its mini one,
// brings its 60 locales and its JSON-schema code into a Metro bundle, which does not drop
// unused exports. An answer is only checked, never transformed: a value that passes is the
// answer as it came, with the fields the app does not read kept.

/** A check of a JSON value; `T` is what a value that passes is typed as. */
export interface AnswerShape<T> {
  /** Whether `value` has the shape. */
  readonly test: (value: unknown) => boolean;
  /** The value typed as the shape when it has it; the failure carries no detail. */
  safeParse(value: unknown): { success: true; data: T } | { success: false };
  /** The value typed as the shape; throws when it has another. */
  parse(value: unknown): T;
  /** The same shape, with further conditions on a value of it. */
  check(...conditions: readonly ((value: T) => boolean)[]): AnswerShape<T>;
}

export type output<S> = S extends AnswerShape<infer T> ? T : never;
export type { output as infer };

function shape<T>(test: (value: unknown) => boolean): AnswerShape<T> {
  return {
    test,
    safeParse: (value) => (test(value) ? { success: true, data: value as T } : { success: false }),
    parse: (value) => {
      if (!test(value)) throw new TypeError('The value does not have the shape of the answer.');
      return value as T;
    },
    check: (...conditions) =>
      shape<T>((value) => test(value) && conditions.every((condition) => condition(value as T))),
  };
}

export const string = () => shape<string>((value) => typeof value === 'string');
/** A finite number, as JSON carries them. */
export const number = () => shape<number>((value) => Number.isFinite(value));
export const boolean = () => shape<boolean>((value) => typeof value === 'boolean');
export const unknown = () => shape<unknown>(() => true);

export const literal = <const V extends string | number | boolean>(expected: V) =>
  shape<V>((value) => value === expected);

function oneOf<const V extends string>(values: readonly V[]) {
  return shape<V>((value) => (values as readonly unknown[]).includes(value));
}
export { oneOf as enum };

export const union = <const S extends readonly AnswerShape<unknown>[]>(options: S) =>
  shape<output<S[number]>>((value) => options.some((option) => option.test(value)));

/** A field a record may lack. */
export type OptionalShape<T> = AnswerShape<T | undefined> & { readonly optionalKey: true };

export const optional = <T>(inner: AnswerShape<T>): OptionalShape<T> => ({
  ...shape<T | undefined>((value) => value === undefined || inner.test(value)),
  optionalKey: true as const,
});

export const nullable = <T>(inner: AnswerShape<T>) =>
  shape<T | null>((value) => value === null || inner.test(value));

export const array = <T>(item: AnswerShape<T>) =>
  shape<T[]>((value) => Array.isArray(value) && value.every((entry) => item.test(entry)));

type Fields = Record<string, AnswerShape<unknown>>;
type OptionalKeys<F extends Fields> = {
  [K in keyof F]: F[K] extends OptionalShape<unknown> ? K : never;
}[keyof F];
type Flatten<T> = { [K in keyof T]: T[K] } & {};

/** What a record of these fields is typed as: its fields, and any others it carries. */
export type RecordOf<F extends Fields> = Flatten<
  { [K in Exclude<keyof F, OptionalKeys<F>>]: output<F[K]> } & {
    [K in OptionalKeys<F>]?: output<F[K]>;
  }
> & { [key: string]: unknown };

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A JSON object with these fields; other fields are let through and kept. */
export const looseObject = <F extends Fields>(fields: F) => {
  const entries = Object.entries(fields);
  return shape<RecordOf<F>>(
    (value) => isRecord(value) && entries.every(([key, field]) => field.test(value[key])),
  );
};

export const regex = (pattern: RegExp) => (value: string) => pattern.test(value);
export const minLength = (length: number) => (value: string) => value.length >= length;
