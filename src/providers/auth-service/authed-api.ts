import { Injectable, inject } from '@angular/core';
import { textOf } from '../../core/json-read';
import { SessionEpoch } from '../storage-service/session-epoch';
import { StorageServiceProvider } from '../storage-service/storage-service';
import { ApiPath, apiPath } from './api-path';
import { ApiResponse } from './api-response';
import { ApiFailure, AuthServiceProvider, CallOptions } from './auth-service';

/** Marks where a call carries the stored auth token: a field's value, or a path segment. */
export const AUTH: unique symbol = Symbol('auth token');

/** A request path with the token's place marked, filled in at each call: authPath`viewakun/${AUTH}`. */
export class AuthPath {
  constructor(
    private readonly literals: TemplateStringsArray,
    private readonly values: readonly unknown[],
  ) {}

  with(token: string): ApiPath {
    return apiPath(this.literals, ...this.values.map((v) => (v === AUTH ? token : v)));
  }
}

export function authPath(literals: TemplateStringsArray, ...values: unknown[]): AuthPath {
  return new AuthPath(literals, values);
}

export interface AuthedCallOptions extends CallOptions {
  /** The session the call belongs to: should another one have begun by the time the token is read, nothing is sent. */
  epoch?: number;
}

/**
 * The server calls that carry the driver's token. The token is read from the store at
 * each call, just before it leaves, and always taken as text: a stored value that is no
 * text (nor number) goes as the empty token, never as a nested field or "[object Object]".
 */
@Injectable({ providedIn: 'root' })
export class AuthedApi {
  private readonly api = inject(AuthServiceProvider);
  private readonly storage = inject(StorageServiceProvider);
  private readonly session = inject(SessionEpoch);

  async post<T = ApiResponse>(fields: Record<string, unknown>, link: string | AuthPath, options?: AuthedCallOptions): Promise<T> {
    const token = await this.token(options);
    const body = Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, v === AUTH ? token : v]));
    const path = link instanceof AuthPath ? link.with(token) : link;
    return options ? this.api.postData<T>(body, path, callOptions(options)) : this.api.postData<T>(body, path);
  }

  async get<T = ApiResponse>(link: AuthPath, options?: AuthedCallOptions): Promise<T> {
    const token = await this.token(options);
    return options ? this.api.getData<T>(link.with(token), callOptions(options)) : this.api.getData<T>(link.with(token));
  }

  private async token(options?: AuthedCallOptions): Promise<string> {
    const token = textOf(await this.storage.getValue('auth'));
    // By now the store may hold the next driver's token.
    if (options?.epoch !== undefined && !this.session.isCurrent(options.epoch)) throw new ApiFailure('session ended');
    return token;
  }
}

function callOptions({ epoch: _, ...rest }: AuthedCallOptions): CallOptions {
  return rest;
}
