import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { TSchema } from 'typebox';
import { Type } from 'typebox';

/*
 * What the routes accept, as JSON schemas (TypeBox, so that each handler's types come from its
 * schema), checked by Fastify before the handler runs. Values are never converted (a number
 * where a text belongs is refused, not turned into one) and nothing is removed or added; texts
 * are measured in UTF-16 units, as the app measures them.
 *
 * A request that fails its schema is answered 400 with the route's own message, not the
 * validator's wording: each route lists, in order, which fields each message is about
 * (`invalid`), and the first rule naming a field that failed gives the message, so that a body
 * failing in several fields gets the message it got before the schemas.
 */

/** The Ajv settings of the server's validator. */
export const VALIDATOR_OPTIONS = {
  coerceTypes: false,
  removeAdditional: false,
  useDefaults: false,
  // Every failure is reported, so that the route's first rule can be chosen among them; the
  // bodies are at most 64 KiB and every list is bounded.
  allErrors: true,
  // minLength and maxLength count UTF-16 units, like String.prototype.length (and like the
  // app). Ajv calls the option deprecated, though it honours it; its one-line notice about
  // that is left out of the start's output, every other notice is shown.
  unicode: false,
  logger: {
    log: (...args: unknown[]) => console.log(...args),
    warn: (...args: unknown[]) => {
      if (!String(args[1] ?? args[0]).includes('"minLength"/"maxLength" account for unicode')) {
        console.warn(...args);
      }
    },
    error: (...args: unknown[]) => console.error(...args),
  },
} as const;

/** Which fields a 400 message is about, first rule first. */
export type InvalidRules = readonly (readonly [fields: readonly string[], message: string])[];

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The 400 messages of a route's schema failures; see `invalidMessage`. */
    invalid?: InvalidRules;
  }
}

type ValidationIssue = {
  instancePath?: string;
  keyword?: string;
  params?: Record<string, unknown>;
};

/** The top-level fields that failed, or null when the whole body or query did. */
function failedFields(issues: readonly ValidationIssue[]): Set<string> | null {
  const fields = new Set<string>();
  for (const issue of issues) {
    const missing = issue.params?.missingProperty;
    if (issue.keyword === 'required' && typeof missing === 'string') {
      fields.add(missing);
      continue;
    }
    const top = (issue.instancePath ?? '').split('/')[1];
    if (top === undefined || top === '') return null;
    fields.add(top.replaceAll('~1', '/').replaceAll('~0', '~'));
  }
  return fields;
}

/** The 400 message of a schema failure on this route; undefined when it has no rules. */
export function invalidMessage(error: FastifyError, request: FastifyRequest): string | undefined {
  const rules = request.routeOptions.config.invalid;
  const issues = error.validation as readonly ValidationIssue[] | undefined;
  if (rules === undefined || issues === undefined) return undefined;
  const fields = failedFields(issues);
  const rule = rules.find(([names]) => fields === null || names.some((name) => fields.has(name)));
  return (rule ?? rules[0])?.[1];
}

/** The server with the TypeBox type provider, for routes with schemas. */
export function typed(app: FastifyInstance) {
  return app.withTypeProvider<TypeBoxTypeProvider>();
}

/** A text of 1 to `max` UTF-16 units. */
export const boundedText = (max: number) => Type.String({ minLength: 1, maxLength: max });

/** The path of a rider's route: its `:driverName`. */
export const RiderPath = Type.Object({ driverName: Type.String() });

/** A failure reply: `{ "message": … }`. */
export const Failure = Type.Object({ message: Type.String() });

/** A reply schema of one JSON object or list, for the 200 reply of a route. */
export const okReply = <T extends TSchema>(schema: T) => ({ 200: schema });
