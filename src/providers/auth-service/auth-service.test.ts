import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { API_SERVICE } from '../../app/api.credential';
import { apiPath } from './api-path';
import { codeIs, textOf } from './api-response';
import { ApiFailure, AuthServiceProvider } from './auth-service';

describe('AuthServiceProvider', () => {
  let api: AuthServiceProvider;
  let http: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    api = TestBed.inject(AuthServiceProvider);
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => http.verify());

  /** Settles a promise into a value we can compare, so replies and failures sit in one table. */
  const settle = (p: Promise<unknown>) =>
    p.then(
      (reply) => ({ reply }),
      (error: unknown) => ({ failure: error }),
    );

  type Answer = { body: string; status?: number; statusText?: string };
  const json = (v: unknown) => JSON.stringify(v);

  describe('reply envelope', () => {
    it.each<[string, Answer, unknown]>([
      ['code 200', { body: json({ code: 200, data: { a: 1 } }) }, { code: 200, data: { a: 1 } }],
      ['code "200"', { body: json({ code: '200', message: 'ok' }) }, { code: '200', message: 'ok' }],
      ['code 100 error hp', { body: json({ code: 100, error: 'hp', message: 'x' }) }, { code: 100, error: 'hp', message: 'x' }],
      ['code 100 error password', { body: json({ code: 100, error: 'password' }) }, { code: 100, error: 'password' }],
      ['code 100 error user', { body: json({ code: 100, error: 'user' }) }, { code: 100, error: 'user' }],
      ['other code', { body: json({ code: 400, message: 'Saldo kurang' }) }, { code: 400, message: 'Saldo kurang' }],
      ['missing data', { body: json({ code: 200 }) }, { code: 200 }],
      ['null data', { body: json({ code: 200, data: null }) }, { code: 200, data: null }],
      ['HTTP 500 with a JSON body', { body: json({ code: 500, message: 'down' }), status: 500, statusText: 'Server Error' }, { code: 500, message: 'down' }],
      ['HTTP 401 with a JSON body', { body: json({ code: 401 }), status: 401, statusText: 'Unauthorized' }, { code: 401 }],
    ])('hands over the reply: %s', async (_, answer, expected) => {
      const result = settle(api.postData({ auth: 't' }, 'checkakun'));
      http.expectOne(API_SERVICE.link + 'checkakun').flush(answer.body, {
        status: answer.status ?? 200,
        statusText: answer.statusText ?? 'OK',
      });
      expect(await result).toEqual({ reply: expected });
    });

    it.each<[string, Answer]>([
      ['an empty body', { body: '' }],
      ['a blank body', { body: '  \n' }],
      ['a body that is not JSON', { body: '<html>oops</html>' }],
      ['JSON that is not an object', { body: '42' }],
      ['a JSON list', { body: '[]' }],
      ['JSON null', { body: 'null' }],
      ['HTTP 500 with HTML', { body: '<h1>Internal Server Error</h1>', status: 500, statusText: 'Server Error' }],
      ['HTTP 404 with no body', { body: '', status: 404, statusText: 'Not Found' }],
    ])('fails on %s', async (_, answer) => {
      const result = settle(api.getData('prov'));
      http.expectOne(API_SERVICE.link + 'prov').flush(answer.body, {
        status: answer.status ?? 200,
        statusText: answer.statusText ?? 'OK',
      });
      const outcome = (await result) as { failure?: unknown };
      expect(outcome.failure).toBeInstanceOf(ApiFailure);
    });

    it('fails when no reply arrives (status 0)', async () => {
      const result = settle(api.postData({ hp: '1' }, 'login'));
      http.expectOne(API_SERVICE.link + 'login').error(new ProgressEvent('error'), { status: 0 });
      const outcome = (await result) as { failure?: ApiFailure };
      expect(outcome.failure).toBeInstanceOf(ApiFailure);
      expect(outcome.failure?.status).toBe(0);
    });
  });

  describe('requests', () => {
    it('POSTs a form body in the given field order, nested records in brackets', async () => {
      const result = api.postData({ auth: 'tok', data: { transaksi: { type: 'pesan_antar' } }, a: ' ' }, 'approveorder');
      const req = http.expectOne(API_SERVICE.link + 'approveorder');
      expect(req.request.method).toBe('POST');
      expect(req.request.headers.get('Content-Type')).toBe('application/x-www-form-urlencoded');
      expect(req.request.headers.keys()).toEqual(['Content-Type']);
      expect(req.request.body).toBe('auth=tok&data%5Btransaksi%5D%5Btype%5D=pesan_antar&a=+');
      req.flush(json({ code: 200 }));
      await expect(result).resolves.toEqual({ code: 200 });
    });

    it('GETs with no header of its own and no body', async () => {
      const result = api.getData(apiPath`viewakun/${'a/b'}`);
      const req = http.expectOne(API_SERVICE.link + 'viewakun/a%2Fb');
      expect(req.request.method).toBe('GET');
      expect(req.request.headers.keys()).toEqual([]);
      expect(req.request.body).toBeNull();
      req.flush(json({ code: 200 }));
      await result;
    });

    it('puts nothing between the base link and the path', () => {
      void api.getData('prov');
      const req = http.expectOne(() => true);
      expect(API_SERVICE.link.endsWith('api/v4/')).toBe(true);
      expect(req.request.url).toBe(`${API_SERVICE.link}prov`);
      req.flush(json({}));
    });

    describe('a call left unanswered', () => {
      beforeEach(() => vi.useFakeTimers());
      afterEach(() => vi.useRealTimers());

      it.each<[string, () => Promise<unknown>, string, number]>([
        ['a driver\'s call, after the call time-out', () => api.postData({ auth: 't', work: 'on' }, 'updatestatus'), 'updatestatus', API_SERVICE.timeoutMs],
        ['a list, after the call time-out', () => api.getData('viewtransaksi/t/proses/0'), 'viewtransaksi/t/proses/0', API_SERVICE.timeoutMs],
        ['a call with its own time-out, after that', () => api.postData({ auth: 't' }, 'updatelokasi', { timeoutMs: 10000 }), 'updatelokasi', 10000],
      ])('%s: fails as a dropped connection and cancels the request', async (_, call, path, ms) => {
        const result = settle(call());
        const req = http.expectOne(API_SERVICE.link + path);
        await vi.advanceTimersByTimeAsync(ms - 1);
        expect(req.cancelled).toBe(false);
        await vi.advanceTimersByTimeAsync(1);
        expect(req.cancelled).toBe(true);
        expect(((await result) as { failure?: unknown }).failure).toBeInstanceOf(ApiFailure);
      });

      it('a reply in time is the reply, and no timer is left behind', async () => {
        const result = api.getData('prov');
        await vi.advanceTimersByTimeAsync(API_SERVICE.timeoutMs - 1);
        http.expectOne(API_SERVICE.link + 'prov').flush(json({ code: 200 }));
        await expect(result).resolves.toEqual({ code: 200 });
        expect(vi.getTimerCount()).toBe(0);
      });

      it('an abandoned call fails at once and gives its connection back; one abandoned before it starts is never sent', async () => {
        const owner = new AbortController();
        const result = settle(api.postData({ auth: 't' }, 'updatelokasi', { signal: owner.signal }));
        const req = http.expectOne(API_SERVICE.link + 'updatelokasi');
        owner.abort();
        expect(((await result) as { failure?: unknown }).failure).toBeInstanceOf(ApiFailure);
        expect(req.cancelled).toBe(true);
        await expect(api.postData({ auth: 't' }, 'updatelokasi', { signal: owner.signal })).rejects.toBeInstanceOf(ApiFailure);
        http.expectNone(API_SERVICE.link + 'updatelokasi');
      });
    });

    it.each([
      ['GET', () => api.getData(apiPath`viewakun/${'..'}`)],
      ['POST', () => api.postData({ auth: 't' }, apiPath`generate/${'.'}/topup`)],
    ])('%s with a dot segment rejects without any request', async (_, call) => {
      await expect(call()).rejects.toBeInstanceOf(ApiFailure);
      http.expectNone(() => true);
    });
  });
});

describe('envelope helpers', () => {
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
