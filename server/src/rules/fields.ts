import { idOf, type Fields } from '../wire.ts';

/** A field refused: the message its request is answered with. */
export class Refusal {
  constructor(readonly msg: string) {}
}

/** How one field is read: its text (trimmed, unless taken as sent), checked into a value or refused. */
export interface FieldRule<T> {
  /** Not trimmed: passwords, JSON and pictures are read as they came. */
  readonly asSent?: boolean;
  /** Refused with this when the field is empty, before any field of the request is checked. */
  readonly missing?: string;
  readonly check: (text: string) => T | Refusal;
}

/** Rules for some of the fields `F` an endpoint is sent, in the order they are checked. */
export type FieldRules<F extends object> = { [N in keyof F & string]?: FieldRule<unknown> };

/** What rules `R` read: each field's value. */
export type ValuesOf<R> = { [N in keyof R]: R[N] extends FieldRule<infer T> ? T : never };

/** Rules naming only fields of `F`, so no rule reads a field the app does not send. */
export type OnlyFieldsOf<F extends object, R> = R & Record<Exclude<keyof R, keyof F>, never>;

/**
 * Reads the fields `rules` name: first every field that must not be empty, then each rule in
 * order; the first refusal is the answer. An absent field reads as empty.
 */
export function readFields<F extends object, R extends FieldRules<F>>(fields: Fields<F>, rules: OnlyFieldsOf<F, R>): ValuesOf<R> | Refusal {
  const taken = (Object.entries(rules) as [keyof F & string, FieldRule<unknown>][]).map(([name, rule]) => ({
    name,
    rule,
    text: rule.asSent ? (fields.text(name) ?? '') : fields.trimmed(name),
  }));
  for (const { rule, text } of taken) if (rule.missing !== undefined && text === '') return new Refusal(rule.missing);
  const values: Record<string, unknown> = {};
  for (const { name, rule, text } of taken) {
    const value = rule.check(text);
    if (value instanceof Refusal) return value;
    values[name] = value;
  }
  return values as ValuesOf<R>;
}

/** The text, trimmed. */
export const trimmed: FieldRule<string> = { check: (text) => text };

/** The text as it came. */
export const asSent: FieldRule<string> = { asSent: true, check: (text) => text };

/** `rule`, with an empty field refused as `missing` before any other field is checked. */
export const filled = <T>(rule: FieldRule<T>, missing: string): FieldRule<T> => ({ ...rule, missing });

/** A record id as the wire writes it, or refused with `msg`. */
export const recordId = (msg: string): FieldRule<number> => ({ check: (text) => idOf(text) ?? new Refusal(msg) });

/** A record id, or undefined: for a route that refuses a missing record only once the books are read. */
export const someId: FieldRule<number | undefined> = { check: idOf };

/** One of `values`, written as a number, or refused with `msg`. */
export const oneOf = (values: readonly number[], msg: string): FieldRule<number> => ({
  check: (text) => {
    const value = Number(text);
    return values.includes(value) ? value : new Refusal(msg);
  },
});
