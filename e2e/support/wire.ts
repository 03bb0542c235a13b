import { isOk, type DemoSmsAnswer } from '../../src/contract/answers';
import { CALLBACK_PARAM, ENDPOINT_PATHS } from '../../src/contract/endpoints';
import type { AnswerOf, FieldsOf, MappedKey } from '../../src/contract/map';
import { parsePadded } from '../../src/contract/wire';

/** What a padded-JSON request answered. */
export interface WireAnswer<T> {
  status: number;
  answer: T;
  /** The `name=value` parts of the cookies the answer set. */
  cookies: string[];
}

const CALLBACK = 'cb';
let stamp = 0;

/** The address of a request as the app builds it: callback first, the fields in order, `_` last. */
export function wireURL(baseURL: string, endpoint: string, fields: Record<string, string> = {}): string {
  const query = new URLSearchParams([[CALLBACK_PARAM, CALLBACK], ...Object.entries(fields), ['_', String(++stamp)]]);
  return new URL(`${endpoint}?${query}`, baseURL).href;
}

/** Reads `NAME({...});` strictly with the app's own reader: the callback we sent, one JSON object, nothing evaluated. */
export function unpad(body: string, name = CALLBACK): unknown {
  const value = parsePadded(body, name);
  if (value === null) throw new Error(`Not a ${name}({...}) answer: ${body.slice(0, 200)}`);
  return value;
}

/** One padded-JSON GET to the endpoint `key`, with its fields as text and the given cookies. */
export async function wire<K extends MappedKey>(
  baseURL: string,
  key: K,
  fields: { [F in keyof FieldsOf<K>]: string },
  cookie?: string,
): Promise<WireAnswer<AnswerOf<K>>> {
  const endpoint = ENDPOINT_PATHS[key];
  const response = await fetch(wireURL(baseURL, endpoint, fields as Record<string, string>), {
    headers: cookie ? { cookie } : {},
  });
  const body = await response.text();
  if (!response.ok) throw new Error(`${endpoint} answered HTTP ${response.status}: ${body.slice(0, 200)}`);
  return {
    status: response.status,
    answer: unpad(body) as AnswerOf<K>,
    cookies: response.headers.getSetCookie().map((c) => c.split(';')[0]),
  };
}

/**
 * One padded-JSON GET by path, for journeys written the way the wire sees them; its answer is
 * whatever the caller says it expects (read it as such only after checking `status`).
 */
export async function wireByPath<T extends object>(
  baseURL: string,
  endpoint: string,
  fields: Record<string, string>,
  cookie?: string,
): Promise<WireAnswer<T>> {
  const response = await fetch(wireURL(baseURL, endpoint, fields), { headers: cookie ? { cookie } : {} });
  const body = await response.text();
  if (!response.ok) throw new Error(`${endpoint} answered HTTP ${response.status}: ${body.slice(0, 200)}`);
  return {
    status: response.status,
    answer: unpad(body) as T,
    cookies: response.headers.getSetCookie().map((c) => c.split(';')[0]),
  };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The latest SMS code the demo service sent to `phone`, waiting briefly for it to be sent. */
export async function readSms(baseURL: string, phone: string, tries = 20, delayMs = 100): Promise<string> {
  const url = new URL(`demo/sms?${new URLSearchParams({ phone })}`, baseURL);
  let last = '';
  for (let i = 0; i < tries; i++) {
    if (i) await sleep(delayMs);
    let response: Response;
    try {
      response = await fetch(url);
    } catch (e) {
      last = e instanceof Error ? e.message : String(e);
      continue;
    }
    const text = await response.text();
    if (response.status === 404) {
      last = 'none sent yet';
      continue;
    }
    if (!response.ok) throw new Error(`/demo/sms answered HTTP ${response.status}: ${text.slice(0, 200)}`);
    let answer: Partial<DemoSmsAnswer> | null;
    try {
      answer = JSON.parse(text) as Partial<DemoSmsAnswer> | null;
    } catch {
      throw new Error(`/demo/sms answered something that is not JSON: ${text.slice(0, 200)}`);
    }
    if (typeof answer?.code === 'string' && answer.code) return answer.code;
    throw new Error(`/demo/sms answered without a code: ${text.slice(0, 200)}`);
  }
  throw new Error(`No SMS code for ${phone} (${last}).`);
}

export interface RegisteredUser {
  phone: string;
  password: string;
  mobileuid: string;
  /** The session cookie, ready for a Cookie header. */
  cookie: string;
}

/** Registers a user over the wire, as the registration screen does. */
export async function registerUser(baseURL: string, phone: string, password: string): Promise<RegisteredUser> {
  const code = await wire(baseURL, 'registrationCode', { phone });
  if (!isOk(code.answer.status)) {
    throw new Error(`regcode refused ${phone}: ${JSON.stringify(code.answer)}`);
  }
  const phonecode = await readSms(baseURL, phone);
  const reg = await wire(baseURL, 'register', {
    phone,
    password,
    phonecode,
    device: 'Web:bench',
    jpush_regid: '',
  });
  const { answer } = reg;
  if (!isOk(answer.status) || answer.mobileuid === undefined || answer.mobileuid === '') {
    throw new Error(`userreg refused ${phone}: ${JSON.stringify(answer)}`);
  }
  if (!reg.cookies.length) throw new Error('userreg set no session cookie.');
  return { phone, password, mobileuid: String(answer.mobileuid), cookie: reg.cookies.join('; ') };
}
