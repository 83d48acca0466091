import { Injectable, InjectionToken, inject } from '@angular/core';
import { API_SERVICE } from '../../core/service-settings';
import { ApiPath } from './api-path';
import { ApiResponse } from './api-response';
import { formBody } from './form-body';

/** Why a request failed; never shown to the driver (callers pick the text). */
export class ApiFailure extends Error {
  constructor(
    message: string,
    readonly status = 0,
  ) {
    super(message);
    this.name = 'ApiFailure';
  }
}

/** The transport; tests hand in their own. */
export const FETCH = new InjectionToken<typeof fetch>('FETCH', {
  providedIn: 'root',
  factory: () => (input, init) => globalThis.fetch(input, init),
});

// The only header of the app's own, and only on a POST: a client library would add
// `Accept` and more, which a strict server or proxy may treat requests by.
const FORM_HEADERS: Readonly<Record<string, string>> = { 'Content-Type': 'application/x-www-form-urlencoded' };

export interface CallOptions {
  /** How long the call may go unanswered; the deployment's call time-out when absent. */
  timeoutMs?: number;
  /** Its owner abandons the call; it then fails as a dropped connection would. */
  signal?: AbortSignal;
}

/**
 * The one gateway to the service's server. Each call settles once: with the
 * parsed JSON reply (whatever its `code`), or rejects with an `ApiFailure` when
 * no reply arrived in time or the body isn't JSON. Nothing is retried. A call
 * unanswered after the time-out is cancelled (its connection freed) and fails.
 */
@Injectable({ providedIn: 'root' })
export class AuthServiceProvider {
  private readonly fetch = inject(FETCH);

  postData<T = ApiResponse>(credentials: Record<string, unknown>, link: string | ApiPath, options?: CallOptions): Promise<T> {
    return this.send<T>('POST', link, formBody(credentials), options);
  }

  getData<T = ApiResponse>(link: string | ApiPath, options?: CallOptions): Promise<T> {
    return this.send<T>('GET', link, undefined, options);
  }

  private async send<T>(method: 'GET' | 'POST', link: string | ApiPath, body?: string, options: CallOptions = {}): Promise<T> {
    if (link instanceof ApiPath && link.unsafe) {
      throw new ApiFailure('unsafe path segment');
    }
    if (options.signal?.aborted) throw new ApiFailure('abandoned');
    const url = API_SERVICE.link + String(link);
    // Aborting cancels the request, so a hung or abandoned call gives its connection back.
    const call = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      call.abort();
    }, options.timeoutMs ?? API_SERVICE.timeoutMs);
    const abandon = () => call.abort();
    options.signal?.addEventListener('abort', abandon, { once: true });
    let response: Response;
    let text: string;
    try {
      const init: RequestInit = method === 'POST' ? { method, headers: FORM_HEADERS, body } : { method };
      response = await this.fetch(url, { ...init, signal: call.signal });
      text = await response.text();
    } catch {
      if (timedOut) throw new ApiFailure('no reply in time');
      throw new ApiFailure(options.signal?.aborted ? 'abandoned' : 'no reply');
    } finally {
      clearTimeout(timer);
      options.signal?.removeEventListener('abort', abandon);
    }
    const reply = parseJson(text);
    if (reply !== undefined) return reply as T;
    // A non-2xx answer whose body is JSON is still the server's reply (above); without one it is a failure.
    if (!response.ok) throw new ApiFailure(`HTTP ${response.status} without a JSON body`, response.status);
    throw new ApiFailure('reply is not a JSON object');
  }
}

/** The reply envelope is always an object; anything else is no reply. */
function parseJson(text: unknown): unknown {
  if (typeof text !== 'string' || text.trim() === '') return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? value : undefined;
  } catch {
    return undefined;
  }
}
