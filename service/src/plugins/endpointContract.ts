// Every endpoint route is held to its contract (core's contract table, found by the route's path).
// Its form is validated by kind: a field the contract names, or one the service client adds, sent as
// a list or a record is refused as malformed. That check runs after the session check, so a stranger
// still hears "请先登录" first, and it never changes the form (no coercion), so the route reads
// exactly what was sent. Whether a field is missing is the route's to say, in the words of its screen.
// Where the settings ask for it (the tests, and the browser tests' service), every JSON reply is
// checked against the endpoint's declared reply (or the refusal every endpoint may give) as well, so the table can't drift from what the
// service says: a reply that breaks it is answered 500 and named in the log.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { KindGuard, Type, type TSchema } from '@sinclair/typebox';
import { TypeCompiler, type TypeCheck } from '@sinclair/typebox/compiler';
import { ENDPOINTS, type EndpointName } from '@vemio/core/endpoints';
import { contractOf } from '@vemio/core/contract';
import { CLIENT_FIELDS, Refusal } from '@vemio/core/contract/parts';
import { MALFORMED } from '../routes/formLimits.ts';
import { refuseInput } from '../routes/replies.ts';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The endpoint of the table this route serves, set when the route is registered. */
    endpoint?: EndpointName;
  }
}

const NAME_BY_PATH = new Map<string, EndpointName>(Object.entries(ENDPOINTS).map(([name, path]) => [path, name as EndpointName]));

/** The schema with every field optional at every depth: kinds are checked, presence is the route's to judge. */
function kindsOnly(schema: TSchema): TSchema {
  if (KindGuard.IsObject(schema)) return Type.Partial(Type.Object(Object.fromEntries(Object.entries(schema.properties).map(([name, field]) => [name, kindsOnly(field)]))));
  if (KindGuard.IsArray(schema)) return Type.Array(kindsOnly(schema.items));
  if (KindGuard.IsUnion(schema)) return Type.Union(schema.anyOf.map(kindsOnly));
  return schema;
}

function refuseMalformedForm(request: FastifyRequest, reply: FastifyReply, done: () => void): void {
  if (!request.validationError) return done();
  void refuseInput(reply, MALFORMED);
}

/** What an endpoint may answer: its own reply, or a refusal every endpoint may give; compiled once, when first checked. */
const answerChecks = new Map<EndpointName, TypeCheck<TSchema>>();
function answerCheckOf(name: EndpointName): TypeCheck<TSchema> {
  let check = answerChecks.get(name);
  if (!check) answerChecks.set(name, (check = TypeCompiler.Compile(Type.Union([contractOf(name).reply, Refusal]))));
  return check;
}

function breach(endpoint: EndpointName, check: TypeCheck<TSchema>, value: unknown): Error {
  const first = check.Errors(value).First();
  return new Error(`${endpoint} replied outside its contract${first ? ` at ${first.path || '/'}: ${first.message}` : ''}`);
}

export function holdEndpointsToContract(scope: FastifyInstance, options: { checkReplies: boolean }): void {
  scope.addHook('onRoute', (route) => {
    if (route.method !== 'POST' && !(Array.isArray(route.method) && route.method.includes('POST'))) return;
    const name = NAME_BY_PATH.get(route.url.slice(route.prefix.length));
    if (!name) return;
    const contract = contractOf(name);
    route.config = { ...route.config, endpoint: name };
    if (contract.body === 'multipart') return;
    const form = kindsOnly(Type.Object({ ...contract.fields.properties, ...CLIENT_FIELDS }));
    const formCheck = TypeCompiler.Compile(form);
    route.schema = { ...route.schema, body: form };
    route.validatorCompiler = () => (data: unknown) => (formCheck.Check(data) ? { value: data } : { error: breachOfForm(name) });
    route.attachValidation = true;
    const own = route.preHandler === undefined ? [] : Array.isArray(route.preHandler) ? route.preHandler : [route.preHandler];
    route.preHandler = [refuseMalformedForm, ...own];
  });
  if (!options.checkReplies) return;
  scope.addHook('onSend', async (request, reply, payload) => {
    const name = request.routeOptions.config?.endpoint;
    // Kept replies go out as bytes; their compressed twins are the same reply, checked when sent plain.
    const text = typeof payload === 'string' ? payload : Buffer.isBuffer(payload) && !reply.getHeader('content-encoding') ? payload.toString() : null;
    if (!name || reply.statusCode >= 500 || text === null || !String(reply.getHeader('content-type') ?? '').includes('json')) return payload;
    const check = answerCheckOf(name);
    const value: unknown = JSON.parse(text);
    if (!check.Check(value)) {
      const error = breach(name, check, value);
      request.log.error(error.message);
      throw error;
    }
    return payload;
  });
}

const breachOfForm = (name: EndpointName) => new Error(`${name}: a field was sent as a list or a record`);
