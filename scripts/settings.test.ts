import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { productionProblems, settingsFromEnv } from './settings.mjs';

describe('deployment settings', () => {
  it('defaults point at the local sandbox', () => {
    const s = settingsFromEnv({});
    assert.equal(s.apiLink, 'http://localhost:4300/api/v4/');
    assert.equal(s.sandbox, 'http://localhost:4300');
    assert.deepEqual(Object.keys(s.firebase), [
      'apiKey',
      'authDomain',
      'databaseURL',
      'projectId',
      'storageBucket',
      'messagingSenderId',
    ]);
  });

  it('an empty setting stays empty rather than falling back', () => {
    assert.equal(settingsFromEnv({ TAVRO_SANDBOX: '' }).sandbox, '');
  });

  for (const [link, ok] of [
    ['https://api.tavro.example/api/v4/', true],
    ['http://localhost:4300/api/v4/', true],
    ['http://127.0.0.1:4391/api/v4/', true],
    ['http://api.tavro.example/api/v4/', false],
    ['https://api.tavro.example/api/v3/', false],
    ['not a url', false],
  ] as const) {
    it(`a production build ${ok ? 'accepts' : 'refuses'} ${link}`, () => {
      const problems = productionProblems(settingsFromEnv({ TAVRO_API_LINK: link }));
      assert.equal(problems.length === 0, ok, problems.join('; '));
    });
  }
});
