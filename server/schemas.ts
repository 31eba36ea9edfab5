// Building blocks of the routes' schemas, in TypeBox. A route's schema is what Fastify validates
// the body with and writes the answer with, and through the type provider it is also the type of
// `request.body` and of what the handler returns.
import { Type, type TInteger, type TObject, type TOptional, type TSchema, type TString } from '@sinclair/typebox';

/** A successful answer: {"code": 1, "message", "data"}. Failures are written by the error handler. */
export const Success = <T extends TSchema>(data: T) => Type.Object({ code: Type.Literal(1), message: Type.String(), data });

/** Properties that are texts, each checked by `schemaFor` (any text by default). */
export function texts<K extends string>(keys: readonly K[], schemaFor: (key: K) => TString = () => Type.String()): { [P in K]: TString } {
  return Object.fromEntries(keys.map((key) => [key, schemaFor(key)])) as { [P in K]: TString };
}

/** Form fields that may be left out, each a text checked by `schemaFor`. */
export function optionalTexts<K extends string>(keys: readonly K[], schemaFor: (key: K) => TString): { [P in K]: TOptional<TString> } {
  return Object.fromEntries(keys.map((key) => [key, Type.Optional(schemaFor(key))])) as { [P in K]: TOptional<TString> };
}

type RecordProperties<K extends string> = { [P in K]: P extends 'id' ? TInteger : TString };

/** An object of the app's: `id` an integer, every other key a text, in the order of `keys`. */
export function recordSchema<K extends string>(keys: readonly K[]): TObject<RecordProperties<K>> {
  const properties = Object.fromEntries(keys.map((key) => [key, key === 'id' ? Type.Integer() : Type.String()]));
  return Type.Object(properties as RecordProperties<K>);
}
