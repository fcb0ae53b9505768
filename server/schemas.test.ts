import { describe, expect, it } from 'vitest';
import { CancelBody, ScheduleBody } from './reminders/validate';
import { problemOf, validatorCompiler } from './schemas';
import { PLACE_QUERIES } from './security';

const RULES = ['maxLength', 'minLength', 'pattern', 'minItems', 'maxItems', 'maxUtf16Length'];

/** Every rule of a schema with the words it is refused in missing, as "path: keyword". */
function unworded(node: unknown, path: string, typed: boolean): string[] {
  if (typeof node !== 'object' || node === null) return [];
  const schema = node as Record<string, unknown>;
  const problems = (schema.problems ?? {}) as Record<string, string>;
  const missing = RULES.filter((rule) => rule in schema && !problems[rule]).map((rule) => `${path}: ${rule}`);
  if (typed && 'type' in schema && !problems.type) missing.push(`${path}: type`);
  const children = [
    ...Object.entries((schema.properties ?? {}) as Record<string, unknown>).map(([name, child]) => [`${path}.${name}`, child] as const),
    ...(schema.items ? [[`${path}[]`, schema.items] as const] : []),
    ...((schema.allOf ?? []) as unknown[]).map((child, index) => [`${path}&${index}`, child] as const),
  ];
  return [...missing, ...children.flatMap(([where, child]) => unworded(child, where, typed))];
}

describe('route schemas', () => {
  it('word every rule they hold', () => {
    // Place queries are read as texts by name, so only their rules need words, not their types.
    for (const [path, schema] of Object.entries(PLACE_QUERIES)) expect(unworded(schema, path, false)).toEqual([]);
    expect(unworded(ScheduleBody, 'schedule', true)).toEqual([]);
    expect(unworded(CancelBody, 'cancel', true)).toEqual([]);
  });

  it.each<[string, unknown, string[], string | undefined]>([
    ['a wrong type', { ids: 'one' }, ['ids'], 'must be a non-empty list'],
    ['a missing field, in the words of its type', {}, ['ids'], 'must be a non-empty list'],
    ['a rule inside a list item', { ids: ['short'] }, ['ids', '0'], 'must be 16 to 128 letters, digits, "-" or "_"'],
  ])('name the path and words of %s', (_label, body, path, problem) => {
    const validate = validatorCompiler()({ schema: CancelBody, method: 'POST', url: '/', httpPart: 'body' }) as ((data: unknown) => boolean) & { errors: Parameters<typeof problemOf>[1][] };
    expect(validate(body)).toBe(false);
    expect(problemOf(CancelBody, validate.errors[0]!)).toEqual({ path, problem });
  });

  it('take values as they are sent: no number becomes a text, no field is dropped', () => {
    const validate = validatorCompiler()({ schema: CancelBody, method: 'POST', url: '/', httpPart: 'body' }) as (data: unknown) => boolean;
    const numbers = { ids: [1234567890123456] };
    expect(validate(numbers)).toBe(false);
    expect(numbers.ids[0]).toBe(1234567890123456);
    const extra = { ids: ['trip-a-morning-05'], more: 1 };
    expect(validate(extra)).toBe(false);
    expect(extra.more).toBe(1);
  });
});
