import type { HttpPort, HttpResponse } from '../../platform/definitions';
import { CALLBACK_PARAM, ENDPOINT_PATHS, type EndpointKey } from '../../contract/endpoints';
import { ANSWER_DECODERS, type AnswerOf, type FieldsOf, type MappedKey } from '../../contract/map';
import { buildForm, buildQuery, parseJsonObject, parsePadded, type Answer, type Fields } from '../../contract/wire';

/** Why a request failed, in the terms the add-card screen shows them. */
export interface RequestFailure {
  /** HTTP status number; 0 when no answer came. */
  status: number;
  /** 4 when an answer came, 0 when none did. */
  readyState: 0 | 4;
  kind: 'error' | 'parsererror' | 'timeout';
}

export type OnSuccess<T> = (answer: T) => void;
export type OnFailure = (failure: RequestFailure) => void;

export interface TransportOptions {
  http: HttpPort;
  base: string;
  timeoutMs: number;
  /** The operator's add-card page (a setting); empty: the service's own. */
  addCardPage?: string;
  now?: () => number;
}

/** The transport part: every exchange with the service. */
export interface Transport {
  /**
   * Sends a padded-JSON GET; `onSuccess` gets every answer read by its endpoint's decoder, whatever
   * its status. A body that is not one JSON object is a `parsererror` failure.
   */
  request<K extends MappedKey>(key: K, fields: FieldsOf<K>, onSuccess: OnSuccess<AnswerOf<K>>, onFailure?: OnFailure): void;
  /**
   * Sends a request a screen is known to start with before the screen has come: the next
   * `request` for the same endpoint and fields takes its outcome instead of sending again.
   */
  askAhead<K extends MappedKey>(key: K, fields: FieldsOf<K>): void;
  /** Sends a form POST whose answer is plain JSON (the avatar upload). */
  postForm<K extends MappedKey>(key: K, fields: FieldsOf<K>, onSuccess: OnSuccess<AnswerOf<K>>, onFailure?: OnFailure): void;
  /** The operator's add-card page, sent with a card to add; the setting, else the service's own. */
  addCardPage(): string;
}

export function createTransport({ http, base, timeoutMs, addCardPage = '', now = Date.now }: TransportOptions): Transport {
  const outstanding = new Set<string>();
  let counter = 0;

  function callbackName(): string {
    let name: string;
    do name = `vo_${now().toString(36)}_${(counter++).toString(36)}`;
    while (outstanding.has(name));
    return name;
  }

  function address(key: EndpointKey): string {
    return base + ENDPOINT_PATHS[key];
  }

  /** Runs one exchange under the time limit and hands the outcome to exactly one handler. */
  function exchange<K extends MappedKey>(
    key: K,
    send: (signal: AbortSignal) => Promise<HttpResponse>,
    read: (body: string) => Answer | null,
    onSuccess: OnSuccess<AnswerOf<K>>,
    onFailure: OnFailure | undefined,
    done: () => void,
  ): void {
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, timeoutMs);
    const fail = (failure: RequestFailure) => onFailure?.(failure);
    send(controller.signal).then(
      (res) => {
        clearTimeout(timer);
        done();
        if (timedOut) return fail({ status: 0, readyState: 0, kind: 'timeout' });
        if (res.status < 200 || res.status >= 300) return fail({ status: res.status, readyState: 4, kind: 'error' });
        // The one place an answer is checked: past here it is of its endpoint's type.
        const answer = ANSWER_DECODERS[key](read(res.text)) as AnswerOf<K> | undefined;
        if (!answer) return fail({ status: res.status, readyState: 4, kind: 'parsererror' });
        onSuccess(answer);
      },
      () => {
        clearTimeout(timer);
        done();
        fail({ status: 0, readyState: 0, kind: timedOut ? 'timeout' : 'error' });
      },
    );
  }

  function send<K extends MappedKey>(key: K, fields: FieldsOf<K>, onSuccess: OnSuccess<AnswerOf<K>>, onFailure?: OnFailure) {
    const callback = callbackName();
    outstanding.add(callback);
    const url = `${address(key)}?${buildQuery(CALLBACK_PARAM, callback, fields as Fields, now())}`;
    exchange(
      key,
      (signal) => http.get(url, signal),
      (body) => parsePadded(body, callback),
      onSuccess,
      onFailure,
      () => outstanding.delete(callback),
    );
  }

  // Each outcome asked ahead is handed to one request only: a later one asks the service again.
  const ahead = new Map<string, Promise<{ answer: unknown } | { failure: RequestFailure }>>();
  const aheadId = (key: MappedKey, fields: unknown) => `${key} ${JSON.stringify(fields)}`;

  return {
    addCardPage: () => addCardPage || `${base}tulsen/addcard`,
    request(key, fields, onSuccess, onFailure) {
      const id = aheadId(key, fields);
      const early = ahead.get(id);
      if (!early) return send(key, fields, onSuccess, onFailure);
      ahead.delete(id);
      void early.then((o) => ('answer' in o ? onSuccess(o.answer as AnswerOf<typeof key>) : onFailure?.(o.failure)));
    },
    askAhead(key, fields) {
      const id = aheadId(key, fields);
      if (ahead.has(id)) return;
      ahead.set(id, new Promise((resolve) => send(key, fields, (answer) => resolve({ answer }), (failure) => resolve({ failure }))));
    },
    postForm(key, fields, onSuccess, onFailure) {
      const body = buildForm(fields as Fields);
      exchange(key, (signal) => http.postForm(address(key), body, signal), parseJsonObject, onSuccess, onFailure, () => {});
    },
  };
}
