import Type, { type Static, type TSchema } from 'typebox';

// Building blocks of the route schemas. A route declares body, params and answer with these; the
// handler's types come from the same schema, so what is checked and what is typed never drift apart.

/** A successful answer: the serializer writes only the fields `result` names, so a new column never leaks. */
export const envelope = <T extends TSchema>(result: T) =>
  Type.Object({ code: Type.Integer(), message: Type.String(), result });

/**
 * The schema or null, written as a type list (`type: ['integer', 'null']`) rather than anyOf: the
 * serializer writes a type list directly, where anyOf makes it validate every value as it goes.
 */
export const nullable = <T extends TSchema & { type: string }>(schema: T) =>
  Type.Unsafe<Static<T> | null>({ ...schema, type: [schema.type, 'null'] });

/** Optional text of at most `maxLength` characters. */
export const text = (maxLength: number) => Type.Optional(Type.String({ maxLength }));

/** A database id: a whole number from 1 up. */
export const Id = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER });

/** The `:id` of a path. */
export const IdParams = Type.Object({ id: Id });

/** A body the route does not read. */
export const AnyBody = nullable(Type.Object({}));

/** The paging fields of a list request, as the body carries them. */
export const PagingFields = {
  // Small or negative values are brought into range; absurd ones are refused as bad input.
  pageNum: Type.Optional(Type.Integer({ maximum: 1_000_000 })),
  pageSize: Type.Optional(Type.Integer({ maximum: 10_000 })),
};

/** A list request's body: paging fields, or nothing at all. */
export const PagingBody = nullable(Type.Object(PagingFields));

/** One page of a list; `total` counts the records of all pages. */
export const page = <T extends TSchema>(record: T) =>
  Type.Object({ records: Type.Array(record), total: Type.Integer() });
