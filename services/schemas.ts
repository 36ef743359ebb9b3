// Route schemas: what a route's body and query may hold, checked before its handler runs so that
// handlers read typed fields instead of casting. The rules of each text (ids, numbers, choices, JSON
// fields) stay in parse.ts; a schema only says which fields are texts given once.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifySchemaCompiler, RouteOptions } from 'fastify';
import { Type, type TObject, type TOptional, type TSchema, type TString } from 'typebox';
import { Compile } from 'typebox/compile';
import { badRequest } from './errors';
import { notWellFormed } from './parse';

export type TextFields<K extends string> = TObject<{ [name in K]: TOptional<TString> }>;

/** A form, JSON body or query of optional text fields. */
export function textFields<K extends string>(...names: K[]): TextFields<K> {
  const properties = Object.fromEntries(names.map((name) => [name, Type.Optional(Type.String())]));
  return Type.Object(properties) as unknown as TextFields<K>;
}

/** The route's own text when a field breaks its schema (`Type.Integer({ message: … })`). */
function messageOf(schema: TSchema, path: string): string | undefined {
  const name = path.split('/')[1];
  const property = (schema as { properties?: Record<string, { message?: unknown }> }).properties?.[name];
  return typeof property?.message === 'string' ? property.message : undefined;
}

/** Checks bodies and queries with their TypeBox schema; the first fault answers 400 in our words. */
export const validatorCompiler: FastifySchemaCompiler<TSchema> = ({ schema }) => {
  const check = Compile(schema);
  return (value: unknown) => {
    // No body or query at all is an empty set of fields.
    const data = value ?? {};
    if (check.Check(data)) {
      const badText = notWellFormed(data);
      if (badText !== null) return { error: badRequest(`The ${badText} field must be well-formed text.`) };
      return { value: data };
    }
    const [first] = check.Errors(data);
    if (first?.keyword === 'required') {
      // A field the route cannot do without: its own text, else the common one.
      const [missing] = (first.params as { requiredProperties?: string[] }).requiredProperties ?? [];
      if (missing && first.instancePath === '') {
        return { error: badRequest(messageOf(schema, `/${missing}`) ?? `The ${missing} field is required.`) };
      }
    }
    const path = first?.instancePath ?? '';
    const name = path.split('/')[1];
    if (!name) return { error: badRequest('The request must send its fields as a form or a JSON object.') };
    const own = messageOf(schema, path);
    if (own) return { error: badRequest(own) };
    if (first.keyword === 'type' && (first.params as { type?: unknown }).type === 'string') {
      return { error: badRequest(`The ${name} field must be given once, as text.`) };
    }
    return { error: badRequest(`Invalid ${name}: ${first.message}.`) };
  };
};

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route reads its body as bytes and checks them itself (the crash-report envelopes). */
    bytes?: boolean;
  }
}

/** The body of a route that reads none: whatever comes (or nothing) is left unread. */
export const NoBody = Type.Unknown();

const WITH_BODY = ['POST', 'PUT', 'PATCH'];

/** What a route reads of the request without a schema for it: "path parameters", "body". */
export function missingSchemas(route: RouteOptions): string[] {
  const methods = [route.method].flat().map((method) => method.toUpperCase());
  const schema = route.schema ?? {};
  const missing: string[] = [];
  if (/(^|\/):/.test(route.url) && !schema.params) missing.push('path parameters');
  const config = (route.config ?? {}) as { uploads?: boolean; bytes?: boolean };
  if (methods.some((m) => WITH_BODY.includes(m)) && !schema.body && !config.uploads && !config.bytes) {
    missing.push('body');
  }
  return missing;
}

/** A route as a log line names it: "POST, PUT /things/:id". */
export const routeName = (route: RouteOptions): string =>
  `${[route.method].flat().join(', ').toUpperCase()} ${route.url}`;

/**
 * Refuses, as it is added, a route that reads path parameters or a body without a schema for them,
 * so that no handler casts what a client sent. Uploads and byte bodies say so in their config.
 */
export function requireSchemas(app: FastifyInstance): void {
  app.addHook('onRoute', (route) => {
    const missing = missingSchemas(route);
    if (missing.length > 0) {
      throw new Error(`${routeName(route)} has no schema for its ${missing.join(' or ')}.`);
    }
  });
}

/** A server's routes, with typed bodies, queries and parameters. */
export function typed(app: FastifyInstance) {
  return app.withTypeProvider<TypeBoxTypeProvider>();
}
