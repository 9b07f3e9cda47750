// The pieces every endpoint's contract is made of: how an endpoint is declared, the kinds of form
// fields the app sends, and the refusal every area answers alike.
import { Type, type Static, type TObject, type TProperties, type TSchema } from '@sinclair/typebox';
import type { EndpointName } from '../endpoints.ts';

/**
 * A form field's value as the app hands it to the service client: numbers go as their text, so the
 * service always reads text.
 */
export const FormValue = Type.Union([Type.String(), Type.Number()]);

/** A field holding a record's id (a whole number, sent as text or number). */
export const IdField = (description: string) => Type.Union([Type.String(), Type.Number()], { description });
/** A field holding a text. */
export const TextField = (description: string) => Type.Union([Type.String(), Type.Number()], { description });

/** The fields the service client adds to every request after the caller's own. */
export const CLIENT_FIELDS = {
  companyId: Type.String(),
  company_id: Type.String(),
  uid: FormValue,
} satisfies TProperties;

/**
 * A refusal any endpoint may answer, from the rules every endpoint shares: no session (401), a
 * malformed form (400), someone else's id (403/404), too many writes (429), and the shop's rules
 * answered by kind. `code` is the status, or 0 where an endpoint answers its failures so. An
 * endpoint's own refusals (other codes, other fields) are declared in its reply.
 */
export const Refusal = Type.Object({
  code: Type.Union([
    Type.Literal(0),
    Type.Literal(400),
    Type.Literal(401),
    Type.Literal(403),
    Type.Literal(404),
    Type.Literal(409),
    Type.Literal(413),
    Type.Literal(415),
    Type.Literal(429),
  ]),
  result: Type.Optional(Type.Literal(0)),
  message: Type.String(),
});
export type Refusal = Static<typeof Refusal>;

export interface EndpointContract<F extends TProperties = TProperties, R extends TSchema = TSchema> {
  /** The caller's own fields: what the app must send (optional ones marked so). */
  fields: TObject<F>;
  /** Every reply the endpoint gives, refusals included. */
  reply: R;
  /** `multipart`: sent as a multipart upload, read part by part by its route. */
  body: 'form' | 'multipart';
}

/** One area's endpoints, by their names in the endpoint table. */
export type AreaContract = Partial<Record<EndpointName, EndpointContract>>;

/** Declares an endpoint: its fields and its reply. */
export const endpoint = <F extends TProperties, R extends TSchema>(fields: F, reply: R, body: 'form' | 'multipart' = 'form'): EndpointContract<F, R> => ({
  fields: Type.Object(fields),
  reply,
  body,
});

export type FieldsOf<C extends EndpointContract> = Static<C['fields']>;
/** What the endpoint may answer: its declared reply, or a refusal every endpoint may give. */
export type ReplyOf<C extends EndpointContract> = Static<C['reply']> | Refusal;
