/*
 * Exercises the request gateway against a scripted fetch, so no network is involved. A test queues
 * answers, makes a call, then compares the outcome and the requests recorded in `sent`. The first
 * group covers which bodies count as a reply and which become an ApiFailure; the second covers the
 * exact request, time-outs, cancelling and refused paths. The time-out tests run on fake timers,
 * which must be in place before the call starts its own timer. The last block checks two small
 * helpers for reading reply fields, without the gateway.
 */
import { TestBed } from '@angular/core/testing';
import { API_SERVICE } from '../../core/service-settings';
import { apiPath } from './api-path';
import { codeIs } from './api-response';
import { textOf } from '../../core/json-read';
import { ApiFailure, AuthServiceProvider, FETCH } from './auth-service';

/** A reply, a dropped connection, a ready Response, or a request that hangs until it is cancelled. */
type Answer = { body: string; status?: number } | 'no reply' | 'hang' | Response;

describe('AuthServiceProvider', () => {
  let api: AuthServiceProvider;
  /** What the gateway handed to fetch, in order (its cancel signal apart). */
  let sent: Array<{ url: string; init: RequestInit; signal: AbortSignal }>;
  // Queue of scripted answers: each request takes one from the front, and a request that finds it
  // empty fails as a dropped connection.
  let answers: Answer[];

  beforeEach(() => {
    sent = [];
    answers = [];
    const fetch = async (input: RequestInfo | URL, init: RequestInit = {}) => {
      // The signal is a fresh object per call, so it is split off here to let the rest of the
      // request be compared with plain literals.
      const { signal, ...rest } = init;
      sent.push({ url: String(input), init: rest, signal: signal! });
      const answer = answers.shift() ?? 'no reply';
      if (answer === 'no reply') throw new TypeError('Failed to fetch');
      if (answer === 'hang') {
        // Settles only through the abort event, rejecting with an AbortError as the real fetch
        // does; without a cancel the call would stay pending.
        return new Promise<Response>((_, reject) =>
          signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
        );
      }
      if (answer instanceof Response) return answer;
      return new Response(answer.body, { status: answer.status ?? 200 });
    };
    // The gateway injects FETCH while it is constructed, so the fake has to be registered before
    // the inject below.
    TestBed.configureTestingModule({ providers: [{ provide: FETCH, useValue: fetch }] });
    api = TestBed.inject(AuthServiceProvider);
  });

  /** Settles a promise into a value we can compare, so replies and failures sit in one table. */
  const settle = (p: Promise<unknown>) =>
    p.then(
      (reply) => ({ reply }),
      (error: unknown) => ({ failure: error }),
    );

  const json = (v: unknown) => JSON.stringify(v);

  describe('reply envelope', () => {
    // Any JSON object counts as a reply, whatever its `code` or HTTP status: the 500 and 401 rows
    // resolve because the body is parsed before `response.ok` is looked at.
    it.each<[string, Answer, unknown]>([
      ['code 200', { body: json({ code: 200, data: { a: 1 } }) }, { code: 200, data: { a: 1 } }],
      ['code "200"', { body: json({ code: '200', message: 'ok' }) }, { code: '200', message: 'ok' }],
      ['code 100 error hp', { body: json({ code: 100, error: 'hp', message: 'x' }) }, { code: 100, error: 'hp', message: 'x' }],
      ['code 100 error password', { body: json({ code: 100, error: 'password' }) }, { code: 100, error: 'password' }],
      ['code 100 error user', { body: json({ code: 100, error: 'user' }) }, { code: 100, error: 'user' }],
      ['other code', { body: json({ code: 400, message: 'Saldo kurang' }) }, { code: 400, message: 'Saldo kurang' }],
      ['missing data', { body: json({ code: 200 }) }, { code: 200 }],
      ['null data', { body: json({ code: 200, data: null }) }, { code: 200, data: null }],
      ['HTTP 500 with a JSON body', { body: json({ code: 500, message: 'down' }), status: 500 }, { code: 500, message: 'down' }],
      ['HTTP 401 with a JSON body', { body: json({ code: 401 }), status: 401 }, { code: 401 }],
    ])('hands over the reply: %s', async (_, answer, expected) => {
      answers.push(answer);
      expect(await settle(api.postData({ auth: 't' }, 'checkakun'))).toEqual({ reply: expected });
      expect(sent.map((r) => r.url)).toEqual([API_SERVICE.link + 'checkakun']);
    });

    // The last column is the failure's status. It is the HTTP status only when a non-2xx answer
    // has no JSON object as body (500, 404); a 200 with an unusable body, or no answer, leaves the
    // default 0.
    it.each<[string, Answer, number]>([
      ['an empty body', { body: '' }, 0],
      ['a blank body', { body: '  \n' }, 0],
      ['a body that is not JSON', { body: '<html>oops</html>' }, 0],
      ['JSON that is not an object', { body: '42' }, 0],
      ['a JSON list', { body: '[]' }, 0],
      ['JSON null', { body: 'null' }, 0],
      ['HTTP 500 with HTML', { body: '<h1>Internal Server Error</h1>', status: 500 }, 500],
      ['HTTP 404 with no body', { body: '', status: 404 }, 404],
      ['no reply at all', 'no reply', 0],
    ])('fails on %s', async (_, answer, status) => {
      answers.push(answer);
      const outcome = (await settle(api.getData('prov'))) as { failure?: ApiFailure };
      expect(outcome.failure).toBeInstanceOf(ApiFailure);
      expect(outcome.failure?.status).toBe(status);
    });

    it('fails when the body breaks off while it is read', async () => {
      // The Response itself arrives, so fetch resolves and the error surfaces in
      // `response.text()`. That read has to sit in the same try block as the fetch to come out as
      // an ApiFailure.
      const body = new ReadableStream({
        start: (c) => {
          c.enqueue(new TextEncoder().encode('{"code":'));
          c.error(new TypeError('network error'));
        },
      });
      answers.push(new Response(body));
      const outcome = (await settle(api.getData('prov'))) as { failure?: unknown };
      expect(outcome.failure).toBeInstanceOf(ApiFailure);
    });
  });

  describe('requests', () => {
    it('POSTs a form body in the given field order, nested records in brackets, with Content-Type as its only header', async () => {
      answers.push({ body: json({ code: 200 }) });
      // The lone space in `a` is sent as `+` instead of being trimmed, and the nested key becomes
      // `data[transaksi][type]` with its brackets percent-encoded.
      const result = api.postData({ auth: 'tok', data: { transaksi: { type: 'pesan_antar' } }, a: ' ' }, 'approveorder');
      await expect(result).resolves.toEqual({ code: 200 });
      expect(sent.map(({ url, init }) => ({ url, init }))).toEqual([
        {
          url: API_SERVICE.link + 'approveorder',
          init: {
            method: 'POST',
            headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
            body: 'auth=tok&data%5Btransaksi%5D%5Btype%5D=pesan_antar&a=+',
          },
        },
      ]);
    });

    it('GETs with no header of its own and no body', async () => {
      answers.push({ body: json({ code: 200 }) });
      await api.getData(apiPath`viewakun/${'a/b'}`);
      expect(sent.map(({ url, init }) => ({ url, init }))).toEqual([{ url: API_SERVICE.link + 'viewakun/a%2Fb', init: { method: 'GET' } }]);
    });

    it('puts nothing between the base link and the path', async () => {
      // An empty object is enough for a reply; a missing `code` is no failure to the gateway.
      answers.push({ body: json({}) });
      await api.getData('prov');
      expect(API_SERVICE.link.endsWith('api/v4/')).toBe(true);
      expect(sent[0].url).toBe(`${API_SERVICE.link}prov`);
    });

    describe('a call left unanswered', () => {
      beforeEach(() => vi.useFakeTimers());
      afterEach(() => vi.useRealTimers());

      it.each<[string, () => Promise<unknown>, string, number]>([
        [
          "a driver's call, after the call time-out",
          () => api.postData({ auth: 't', work: 'on' }, 'updatestatus'),
          'updatestatus',
          API_SERVICE.timeoutMs,
        ],
        [
          'a list, after the call time-out',
          () => api.getData('viewtransaksi/t/proses/0'),
          'viewtransaksi/t/proses/0',
          API_SERVICE.timeoutMs,
        ],
        [
          'a call with its own time-out, after that',
          () => api.postData({ auth: 't' }, 'updatelokasi', { timeoutMs: 10000 }),
          'updatelokasi',
          10000,
        ],
      ])('%s: fails as a dropped connection and cancels the request', async (_, call, path, ms) => {
        answers.push('hang');
        const result = settle(call());
        await vi.advanceTimersByTimeAsync(0);
        expect(sent.map((r) => r.url)).toEqual([API_SERVICE.link + path]);
        // Stops one millisecond short of the limit, then steps over it: with 10000 the signal is
        // still live at 9999 and aborted at 10000. The table's own time-out row thus proves that
        // the option replaces the default.
        await vi.advanceTimersByTimeAsync(ms - 1);
        expect(sent[0].signal.aborted).toBe(false);
        await vi.advanceTimersByTimeAsync(1);
        expect(sent[0].signal.aborted).toBe(true);
        expect(((await result) as { failure?: unknown }).failure).toBeInstanceOf(ApiFailure);
      });

      it('a reply in time is the reply, and no timer is left behind', async () => {
        let answer!: (r: Response) => void;
        answers.push(
          new Response(
            new ReadableStream({
              // The headers arrive at once, but the body stays open until `answer` is called. The
              // call is therefore still waiting in `text()` when most of the time-out has passed,
              // which shows that the limit also spans reading the body.
              start: (c) => void (answer = (r) => void r.text().then((t) => (c.enqueue(new TextEncoder().encode(t)), c.close()))),
            }),
          ),
        );
        const result = api.getData('prov');
        await vi.advanceTimersByTimeAsync(API_SERVICE.timeoutMs - 1);
        answer(new Response(json({ code: 200 })));
        await expect(result).resolves.toEqual({ code: 200 });
        // The gateway clears its timer in a finally block, so a successful call must leave a count
        // of zero.
        expect(vi.getTimerCount()).toBe(0);
      });

      it('an abandoned call fails at once and gives its connection back; one abandoned before it starts is never sent', async () => {
        const owner = new AbortController();
        answers.push('hang');
        const result = settle(api.postData({ auth: 't' }, 'updatelokasi', { signal: owner.signal }));
        await vi.advanceTimersByTimeAsync(0);
        // The owner's abort is forwarded to the call's own controller, which is the one whose
        // signal fetch received; hence the check on `sent[0].signal` below.
        owner.abort();
        expect(((await result) as { failure?: unknown }).failure).toBeInstanceOf(ApiFailure);
        expect(sent[0].signal.aborted).toBe(true);
        // The owner's signal is already aborted here, so the call rejects before it reaches fetch
        // or starts a timer, and `sent` keeps its single entry.
        await expect(api.postData({ auth: 't' }, 'updatelokasi', { signal: owner.signal })).rejects.toBeInstanceOf(ApiFailure);
        expect(sent).toHaveLength(1);
        expect(vi.getTimerCount()).toBe(0);
      });
    });

    // Percent-encoding leaves dots as they are, so `..` would survive it and be resolved away in
    // the URL. apiPath flags such a segment and the gateway rejects before fetching.
    it.each([
      ['GET', () => api.getData(apiPath`viewakun/${'..'}`)],
      ['POST', () => api.postData({ auth: 't' }, apiPath`generate/${'.'}/topup`)],
    ])('%s with a dot segment rejects without any request', async (_, call) => {
      await expect(call()).rejects.toBeInstanceOf(ApiFailure);
      expect(sent).toEqual([]);
    });
  });
});

describe('envelope helpers', () => {
  // Number(' 200 ') ignores the blanks, so padded text matches. Number([200]) would give 200 as
  // well, but the type check admits only numbers and strings, so the list is turned down.
  it.each<[unknown, boolean]>([
    [200, true],
    ['200', true],
    [' 200 ', true],
    [100, false],
    ['', false],
    [null, false],
    [undefined, false],
    [true, false],
    [[200], false],
  ])('codeIs(%j, 200) is %s', (code, expected) => {
    expect(codeIs({ code }, 200)).toBe(expected);
  });

  it('codeIs survives a missing reply', () => {
    expect(codeIs(null, 200)).toBe(false);
    expect(codeIs(undefined, 200)).toBe(false);
  });

  // Strings and ordinary numbers become text; an object or NaN gives the empty text, so neither
  // "[object Object]" nor "NaN" comes out.
  it.each<[unknown, string]>([
    ['Saldo kurang', 'Saldo kurang'],
    [12, '12'],
    [undefined, ''],
    [null, ''],
    [{ text: 'x' }, ''],
    [NaN, ''],
  ])('textOf(%j) is %j', (value, expected) => {
    expect(textOf(value)).toBe(expected);
  });
});
