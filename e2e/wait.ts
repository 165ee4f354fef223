// Polls until a probe gives a value (anything but null, undefined or false), or fails after the time-out.
export async function waitFor<T>(
  what: string,
  probe: () => Promise<T | null | undefined | false> | T | null | undefined | false,
  timeoutMs = 10000,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  let lastError: unknown = null;
  for (;;) {
    try {
      const value = await probe();
      if (value !== null && value !== undefined && value !== false) return value;
    } catch (error) {
      lastError = error;
    }
    if (Date.now() > deadline) {
      const detail = lastError instanceof Error ? `: ${lastError.message}` : '';
      throw new Error(`timed out waiting for ${what}${detail}`);
    }
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** Waits on `wait`; a failure also says what `detail` tells at that moment. */
export async function failingWith<T>(wait: Promise<T>, detail: () => string | Promise<string>): Promise<T> {
  try {
    return await wait;
  } catch (error) {
    const told = await Promise.resolve()
      .then(detail)
      .catch((e: unknown) => `no detail: ${String(e)}`);
    throw new Error(`${error instanceof Error ? error.message : String(error)} (${told})`);
  }
}

export const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));
