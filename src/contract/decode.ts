/**
 * Decoders of the service's answers. A decoder reads a value as its type, or gives `undefined`
 * when the value is not of it. A record keeps the members it does not name and drops a named one
 * of the wrong kind, so that member reads as missing; a list leaves out the items of the wrong
 * kind. What is already of its kind comes back as the same value, so an answer is copied only
 * where something had to go.
 */
export type Decoder<T> = (value: unknown) => T | undefined;
export type Decoded<D> = D extends Decoder<infer T> ? T : never;

type Shape = Record<string, Decoder<unknown>>;
/** A record's members by its shape; any of them may be missing. */
export type Members<S extends Shape> = { [K in keyof S]?: Decoded<S[K]> };

export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export const text: Decoder<string> = (v) => (typeof v === 'string' ? v : undefined);

/** A number as the service writes it: a number, or its text. */
export const figure: Decoder<number | string> = (v) => (typeof v === 'number' || typeof v === 'string' ? v : undefined);

/** One exact value, such as the empty text a list is sent as when it has no members. */
export const exactly =
  <const T extends string | number | null>(expected: T): Decoder<T> =>
  (v) => (v === expected ? expected : undefined);

export const emptyList: Decoder<[]> = (v) => (Array.isArray(v) && v.length === 0 ? (v as []) : undefined);

/** The first reading that fits. */
export function oneOf<D extends Decoder<unknown>[]>(...decoders: D): Decoder<Decoded<D[number]>> {
  return (v) => {
    for (const decode of decoders) {
      const read = decode(v);
      if (read !== undefined) return read as Decoded<D[number]>;
    }
    return undefined;
  };
}

/** A value that does not fit reads as `fallback()`. */
export const orElse =
  <T>(decode: Decoder<T>, fallback: () => T): Decoder<T> =>
  (v) =>
    decode(v) ?? fallback();

/** A list whose items of another kind are left out. */
export function list<T>(item: Decoder<T>): Decoder<T[]> {
  return (v) => {
    if (!Array.isArray(v)) return undefined;
    let out: T[] | undefined;
    for (let i = 0; i < v.length; i++) {
      const read = item(v[i]);
      if (out) {
        if (read !== undefined) out.push(read);
      } else if (read !== v[i]) {
        out = v.slice(0, i) as T[];
        if (read !== undefined) out.push(read);
      }
    }
    return out ?? (v as T[]);
  };
}

/** Members under any names, each read by `item`; one that does not fit is dropped. */
export function dict<T>(item: Decoder<T>): Decoder<Partial<Record<string, T>>> {
  return (v) => (isRecord(v) ? (members(v, Object.keys(v), () => item) as Partial<Record<string, T>>) : undefined);
}

/** A record with the members of `shape`; other members are kept as sent. */
export function record<S extends Shape>(shape: S): Decoder<Members<S>> {
  const names = Object.keys(shape);
  return (v) => (isRecord(v) ? (members(v, names, (name) => shape[name]) as Members<S>) : undefined);
}

function members(v: Record<string, unknown>, names: string[], decoderOf: (name: string) => Decoder<unknown>) {
  let out: Record<string, unknown> | undefined;
  for (const name of names) {
    const was = v[name];
    if (was === undefined || !Object.prototype.hasOwnProperty.call(v, name)) continue;
    const read = decoderOf(name)(was);
    if (read === was) continue;
    out ??= { ...v };
    if (read === undefined) delete out[name];
    else out[name] = read;
  }
  return out ?? v;
}
