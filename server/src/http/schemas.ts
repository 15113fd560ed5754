import { Type } from '@sinclair/typebox';

/**
 * A string limited to `values`, as a JSON Schema `enum`: TypeBox's own literal union would be an
 * `anyOf` of `const`s, which validates and reports its errors differently.
 */
export const StringEnum = <const T extends string>(values: readonly T[]) =>
  Type.Unsafe<T>({ type: 'string', enum: [...values] });

/** A string or null, as the type list `["string", "null"]` rather than an `anyOf`. */
export const NullableString = () => Type.Unsafe<string | null>({ type: ['string', 'null'] });
