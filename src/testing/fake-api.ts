import { ApiPath } from '../providers/auth-service/api-path';
import { ApiFailure } from '../providers/auth-service/auth-service';

export interface ApiCall {
  method: 'GET' | 'POST';
  path: string;
  fields?: Record<string, unknown>;
}

/** A scripted answer: a reply object, `'fail'` for no reply, or a promise the test settles itself. */
export type Answer = Record<string, unknown> | 'fail' | Promise<Record<string, unknown> | 'fail'>;

/**
 * Stands in for AuthServiceProvider: records every call and answers from a
 * queue per operation (the path's first segment); an unscripted call fails.
 */
export class FakeApi {
  readonly calls: ApiCall[] = [];
  private readonly answers = new Map<string, Answer[]>();

  answer(operation: string, ...answers: Answer[]): this {
    this.answers.set(operation, [...(this.answers.get(operation) ?? []), ...answers]);
    return this;
  }

  /** Paths asked for, in order. */
  paths(): string[] {
    return this.calls.map((c) => c.path);
  }

  getData(link: string | ApiPath): Promise<unknown> {
    return this.reply({ method: 'GET', path: String(link) });
  }

  postData(fields: Record<string, unknown>, link: string | ApiPath): Promise<unknown> {
    return this.reply({ method: 'POST', path: String(link), fields: { ...fields } });
  }

  private async reply(call: ApiCall): Promise<unknown> {
    this.calls.push(call);
    const queue = this.answers.get(call.path.split('/')[0]) ?? [];
    const next = await (queue.shift() ?? 'fail');
    if (next === 'fail') throw new ApiFailure('no reply');
    return structuredClone(next);
  }
}
