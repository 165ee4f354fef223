// Waits for work that may never settle (a media library call to a server that stopped answering)
// at most `ms`: true when it settled in time (a failure counts as settled), false when time ran out.
// Its timer is cleared either way, so nothing is left to keep the process alive.
export async function settledWithin(work: Promise<unknown>, ms: number): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<false>((resolve) => {
    timer = setTimeout(() => resolve(false), ms);
  });
  try {
    return await Promise.race([
      work.then(
        () => true,
        () => true,
      ),
      late,
    ]);
  } finally {
    clearTimeout(timer);
  }
}
