import { HttpClient, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom, fromEvent, takeUntil, timeout, TimeoutError } from 'rxjs';
import { API_SERVICE } from '../../app/api.credential';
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

const FORM_HEADERS = new HttpHeaders({ 'Content-Type': 'application/x-www-form-urlencoded' });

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
  private readonly http = inject(HttpClient);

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
    const request =
      method === 'POST'
        ? this.http.post(url, body, { headers: FORM_HEADERS, responseType: 'text' })
        : this.http.get(url, { responseType: 'text' });
    let text: string;
    try {
      // Ending the subscription cancels the request, so a hung call gives its connection back.
      let reply = request.pipe(timeout(options.timeoutMs ?? API_SERVICE.timeoutMs));
      if (options.signal) reply = reply.pipe(takeUntil(fromEvent(options.signal, 'abort')));
      text = await firstValueFrom(reply);
    } catch (err) {
      if (err instanceof TimeoutError) throw new ApiFailure('no reply in time');
      // A non-2xx answer whose body is JSON is still the server's reply.
      if (err instanceof HttpErrorResponse && err.status > 0) {
        const reply = parseJson(err.error);
        if (reply !== undefined) return reply as T;
        throw new ApiFailure(`HTTP ${err.status} without a JSON body`, err.status);
      }
      throw new ApiFailure(options.signal?.aborted ? 'abandoned' : 'no reply');
    }
    const reply = parseJson(text);
    if (reply === undefined) throw new ApiFailure('reply is not a JSON object');
    return reply as T;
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
