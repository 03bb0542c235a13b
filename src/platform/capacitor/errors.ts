import { PlatformError, type PlatformErrorCode } from '../definitions';

/** The code and message a Capacitor plugin rejects with (CapacitorException or plain Error). */
export function pluginFailure(e: unknown): { code: string; message: string } {
  const o = typeof e === 'object' && e !== null ? (e as { code?: unknown; message?: unknown }) : {};
  return {
    code: typeof o.code === 'string' ? o.code : '',
    message: typeof o.message === 'string' ? o.message : typeof e === 'string' ? e : '',
  };
}

/** A plugin's rejection as a PlatformError; a missing plugin reads as UNAVAILABLE. */
export function toPlatformError(e: unknown, fallback: string, code: PlatformErrorCode = 'FAILED'): PlatformError {
  if (e instanceof PlatformError) return e;
  const f = pluginFailure(e);
  if (f.code === 'UNIMPLEMENTED' || f.code === 'UNAVAILABLE') return new PlatformError('UNAVAILABLE', f.message || fallback);
  return new PlatformError(code, f.message || fallback);
}
