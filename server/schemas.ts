/**
 * How route schemas are checked and how a refusal is put in words. Each schema node names the problem of each
 * of its keywords in `problems` (keyword -> text), so a rule and the text a client sees stand side by side.
 */
import { Ajv, type ErrorObject, type Options } from 'ajv';
import type { FastifySchemaCompiler } from 'fastify';

export type Problems = Readonly<Record<string, string>>;

export interface ValidatorOptions {
  /** Report every broken rule, for a caller that picks the one to name; only for small, bounded input. */
  allErrors?: boolean;
}

/** Checks a request part exactly as sent: no value is coerced, defaulted or dropped. */
export function validatorCompiler(options: ValidatorOptions = {}): FastifySchemaCompiler<unknown> {
  const settings: Options = {
    coerceTypes: false,
    useDefaults: false,
    removeAdditional: false,
    allErrors: options.allErrors ?? false,
    keywords: ['problems'],
  };
  const ajv = new Ajv(settings);
  // maxLength counts characters; a text kept as a JavaScript string is also bounded in its UTF-16 units.
  ajv.addKeyword({
    keyword: 'maxUtf16Length',
    type: 'string',
    schemaType: 'number',
    validate: (max: number, data: string) => data.length <= max,
    errors: false,
  });
  return ({ schema }) => ajv.compile(schema as object);
}

/** One rule, with the words it is refused in; in an `allOf` list, rules are checked in the order given. */
export function rule(keyword: string, value: unknown, problem: string): Record<string, unknown> {
  return { [keyword]: value, problems: { [keyword]: problem } };
}

export interface SchemaProblem {
  /** Property names and list indexes from the top of the request part down to the refused value. */
  path: string[];
  /** The refused value's text for the broken rule; absent for a name the schema does not know. */
  problem?: string;
  /** The name the schema does not know, beside the path. */
  unknown?: string;
}

type Node = Record<string, unknown>;

function child(node: unknown, key: string): unknown {
  return typeof node === 'object' && node !== null ? (node as Node)[key] : undefined;
}

function problemsOf(node: unknown, keyword: string): string | undefined {
  const problems = child(node, 'problems') as Problems | undefined;
  return problems?.[keyword];
}

function pointer(path: string): string[] {
  return path === '' ? [] : path.slice(1).split('/').map((part) => part.replace(/~1/g, '/').replace(/~0/g, '~'));
}

/** What one validation error of `schema` refuses, in the words of the schema's `problems`. */
export function problemOf(schema: unknown, error: ErrorObject): SchemaProblem {
  const path = pointer(error.instancePath);
  if (error.keyword === 'additionalProperties') {
    return { path, unknown: String((error.params as { additionalProperty: string }).additionalProperty) };
  }
  const steps = pointer(error.schemaPath.replace(/^#/, ''));
  let node: unknown = schema;
  for (const step of steps.slice(0, -1)) node = child(node, step);
  if (error.keyword === 'required') {
    const missing = String((error.params as { missingProperty: string }).missingProperty);
    // A missing value is refused in the words its wrong type would be.
    return { path: [...path, missing], problem: problemsOf(child(child(node, 'properties'), missing), 'type') };
  }
  return { path, problem: problemsOf(node, error.keyword) ?? problemsOf(node, 'type') };
}
