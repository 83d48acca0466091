/*
 * Exercises both ways of copying: the asynchronous clipboard, and the selected text field used
 * when that is missing or refuses. Each test installs its own `navigator.clipboard` and
 * `document.execCommand` before writing, because the class looks both up at the time of the call.
 */
import { WebClipboard } from './web-clipboard';

describe('WebClipboard', () => {
  afterEach(() => vi.restoreAllMocks());

  function withClipboard(writeText?: (t: string) => Promise<void>) {
    // `configurable` lets the next test define the property again with another value.
    Object.defineProperty(navigator, 'clipboard', { value: writeText ? { writeText } : undefined, configurable: true });
  }

  it('writes through the asynchronous clipboard when it takes the text', async () => {
    const writeText = vi.fn(async () => undefined);
    withClipboard(writeText);
    const exec = vi.fn(() => true);
    document.execCommand = exec;
    await new WebClipboard().write('0812345678');
    expect(writeText).toHaveBeenCalledWith('0812345678');
    expect(exec).not.toHaveBeenCalled();
  });

  // Columns: the case, the asynchronous `writeText` (undefined for none), what `execCommand`
  // returns, and whether `write` resolves.
  it.each<[string, ((t: string) => Promise<void>) | undefined, boolean, boolean]>([
    ['refused, the old way copies', async () => Promise.reject(new Error('denied')), true, true],
    ['missing, the old way copies', undefined, true, true],
    ['refused and the old way fails too', async () => Promise.reject(new Error('denied')), false, false],
    ['missing and the old way fails too', undefined, false, false],
  ])('asynchronous clipboard %s', async (_, writeText, oldWay, resolves) => {
    withClipboard(writeText);
    let copied = '';
    document.execCommand = vi.fn(() => {
      // Read during the copy itself, as the field is gone by the time `write` settles.
      copied = (document.activeElement as HTMLTextAreaElement | null)?.value ?? document.querySelector('textarea')?.value ?? '';
      return oldWay;
    });
    const write = new WebClipboard().write('51.234');
    if (resolves) await expect(write).resolves.toBeUndefined();
    else await expect(write).rejects.toThrow();
    expect(copied).toBe('51.234');
    expect(document.querySelector('textarea')).toBeNull();
  });
});
