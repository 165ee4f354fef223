/*
 * Checks the policy links, the order in which the two page openers are tried, and the disclosure
 * lines made from a config of unknown shape. The openers are mocks, so no page is opened; the
 * result tells which of them succeeded.
 */
import { disclosureLines, openPolicyPage, policyLinks } from './policy';

describe('policyLinks', () => {
  test.each<[unknown, string, string]>([
    ['https://rooms.test', 'https://rooms.test/privacy/', 'https://rooms.test/support/'],
    ['https://rooms.test//', 'https://rooms.test/privacy/', 'https://rooms.test/support/'],
    ['', '/privacy/', '/support/'],
    [undefined, '/privacy/', '/support/'],
    ['/', '/privacy/', '/support/'],
  ])('%p', (base, privacy, support) => {
    // All trailing slashes go before the path is added, so "/" and "" both end up as paths from
    // the root.
    expect(policyLinks(base)).toEqual({ privacy, support });
  });
});

describe('openPolicyPage', () => {
  const url = 'https://rooms.test/privacy/';
  const ok = jest.fn(async () => undefined);
  const fail = jest.fn(async () => {
    throw new Error('no browser');
  });
  // `ok` and `fail` are shared by the tests. Without clearing, the call recorded by the first test
  // would satisfy the check on `ok` in the second.
  beforeEach(() => jest.clearAllMocks());

  test('the in-app tab when it opens', async () => {
    const external = jest.fn(async () => undefined);
    await expect(openPolicyPage(url, { openInApp: ok, openExternal: external })).resolves.toBe('in_app');
    expect(external).not.toHaveBeenCalled();
  });

  test('the system opener when the tab fails', async () => {
    await expect(openPolicyPage(url, { openInApp: fail, openExternal: ok })).resolves.toBe('external');
    expect(ok).toHaveBeenCalledWith(url);
  });

  test('a synchronous throw of the tab opener also falls back', async () => {
    // Deliberately not async: it throws before any promise exists. The fallback still runs because
    // the call itself, not just its await, sits inside the try block.
    const throwing = (): Promise<unknown> => {
      throw new Error('sync');
    };
    await expect(openPolicyPage(url, { openInApp: throwing, openExternal: ok })).resolves.toBe('external');
  });

  test('fails when both fail', async () => {
    // The external opener runs inside the catch block, so its rejection goes on to the caller.
    await expect(openPolicyPage(url, { openInApp: fail, openExternal: fail })).rejects.toThrow('no browser');
  });
});

describe('disclosureLines', () => {
  const lines = [
    { key: 'a', ja: 'いち', en: 'one' },
    { key: 'b', ja: 'に', en: '' },
  ];

  test.each<[string, unknown, unknown[]]>([
    ['the config lines in order', { disclosure: lines, recordsNotice: true }, lines],
    ['an empty list shows nothing, even with recordsNotice', { disclosure: [], recordsNotice: true }, []],
    ['recordsNotice alone gives the company line', { recordsNotice: true }, [{ key: 'company', ja: '会話の記録は、会社の責任者が読めます。', en: '' }]],
    ['neither', { recordsNotice: false }, []],
    ['no config', undefined, []],
    ['a disclosure that is not a list falls back', { disclosure: 'x', recordsNotice: true }, [{ key: 'company', ja: '会話の記録は、会社の責任者が読めます。', en: '' }]],
    ['unusable lines are left out', { disclosure: [null, { key: 'k' }, { key: 'c', ja: 'さん', en: 3 }] }, [{ key: 'c', ja: 'さん', en: '' }]],
  ])('%s', (_name, config, expected) => {
    // No language is passed, so the default "ja" applies and the company line has an empty `en`.
    expect(disclosureLines(config)).toEqual(expected);
  });
});
