/*
 * Pins down how FakeApi chooses its answers and what it remembers of the calls. The table of cases
 * scripts a fresh fake, sends a list of paths through `outcomes`, and compares both the results
 * and the recorded paths. The separate test covers what such a list can't show: encoded paths,
 * posted fields, copies of replies, and an answer that stays open until the test settles it.
 */
import { ApiFailure } from '../providers/auth-service/auth-service';
import { apiPath } from '../providers/auth-service/api-path';
import { FakeApi } from './fake-api';

/** What each call in turn gets: the reply, or `'fail'` for no reply. */
async function outcomes(api: FakeApi, paths: string[]): Promise<unknown[]> {
  const got: unknown[] = [];
  // One call at a time: queues and answer lists are used up in call order, so the results line up
  // with `paths`.
  for (const path of paths) {
    try {
      got.push(await api.getData(path));
    } catch (e) {
      // Only the fake's own failure becomes 'fail'. Another error goes into the list as it is, so
      // the comparison shows it instead of passing it off as a missing reply.
      got.push(e instanceof ApiFailure ? 'fail' : e);
    }
  }
  return got;
}

describe('FakeApi', () => {
  it.each<[string, (api: FakeApi) => void, string[], unknown[]]>([
    ['nothing scripted: every call fails', () => undefined, ['prov', 'kab/32'], ['fail', 'fail']],
    [
      'a queue answers its operation once per answer, then fails',
      (api) => api.answer('kab', { n: 1 }, 'fail', { n: 2 }),
      ['kab/32', 'kab/34', 'kab/32', 'kab/32'],
      [{ n: 1 }, 'fail', { n: 2 }, 'fail'],
    ],
    [
      'a table list answers in turn and its last answer repeats',
      (api) => api.table({ prov: [{ n: 1 }, { n: 2 }] }),
      ['prov', 'prov', 'prov'],
      [{ n: 1 }, { n: 2 }, { n: 2 }],
    ],
    [
      'a whole path goes before its operation; other paths of the operation take the operation',
      (api) => api.table({ 'kab/32': { n: 32 }, kab: { n: 0 } }),
      ['kab/32', 'kab/34'],
      [{ n: 32 }, { n: 0 }],
    ],
    [
      'the queue goes before the table, which answers once the queue is used up',
      (api) => api.table({ kab: { n: 0 } }).answer('kab', { n: 1 }),
      ['kab/32', 'kab/32'],
      [{ n: 1 }, { n: 0 }],
    ],
    [
      'an entry may be a function of the call',
      (api) => api.table({ kab: (call) => ({ asked: call.path }) }),
      ['kab/7'],
      [{ asked: 'kab/7' }],
    ],
    [
      'the fallback answers what no entry names; undefined from it fails',
      (api) => api.table({ prov: { n: 1 } }, (call) => (call.path === 'kec/1' ? { n: 2 } : undefined)),
      ['prov', 'kec/1', 'kec/2'],
      [{ n: 1 }, { n: 2 }, 'fail'],
    ],
  ])('%s', async (_, script, paths, want) => {
    const api = new FakeApi();
    script(api);
    expect(await outcomes(api, paths)).toEqual(want);
    // Failed calls count too, because a call is recorded before its answer is picked.
    expect(api.paths()).toEqual(paths);
  });

  it('records each call as sent, hands out a fresh copy of a reply, and waits for a held answer', async () => {
    const reply = { data: { user: { nama: 'Budi' } } };
    // The promise's executor runs at once, while the table is being built, so `settle` is set well
    // before it is called.
    let settle!: (v: Record<string, unknown>) => void;
    const api = new FakeApi().table({ viewakun: reply, updateakun: new Promise((r) => (settle = r)) });
    const fields = { auth: 'tok' };
    const first = (await api.getData(apiPath`viewakun/${'tok/1'}`)) as typeof reply;
    first.data.user.nama = 'changed';
    expect(await api.getData('viewakun')).toEqual({ data: { user: { nama: 'Budi' } } });
    const held = api.postData(fields, 'updateakun');
    // Changed after the call: `calls` holds a copy of the fields and still says 'tok', while the
    // spy holds the caller's object and shows 'later'.
    fields.auth = 'later';
    settle({ code: 200 });
    expect(await held).toEqual({ code: 200 });
    expect(api.calls).toEqual([
      { method: 'GET', path: 'viewakun/tok%2F1' },
      { method: 'GET', path: 'viewakun' },
      { method: 'POST', path: 'updateakun', fields: { auth: 'tok' } },
    ]);
    expect(api.postData.mock.calls).toEqual([[{ auth: 'later' }, 'updateakun']]);
  });
});
