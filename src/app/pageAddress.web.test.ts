/*
 * Runs the web address sync against a plain object planted as the global window, whose
 * replaceState is a mock, so a test can tell whether the history was touched.
 */
import { showPageAddress } from './pageAddress.web';

describe('web page address', () => {
  afterEach(() => {
    // The last test needs window to be absent, so what pageAt plants must not outlive its own
    // test.
    Reflect.deleteProperty(globalThis, 'window');
  });

  const pageAt = (pathname: string) => {
    const page = { location: { pathname }, history: { replaceState: jest.fn() } };
    Object.assign(globalThis, { window: page });
    return page;
  };

  test('replaces the address without adding a history entry', () => {
    const page = pageAt('/r/AAAAAAAAAAAAAAAA');
    showPageAddress('/');
    expect(page.history.replaceState).toHaveBeenCalledWith(null, '', '/');
  });

  test('leaves an address that already matches', () => {
    const page = pageAt('/');
    showPageAddress('/');
    expect(page.history.replaceState).not.toHaveBeenCalled();
  });

  test('no window: nothing to change', () => {
    expect(() => showPageAddress('/')).not.toThrow();
  });
});
