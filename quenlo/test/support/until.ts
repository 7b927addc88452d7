/**
 * Waits until `condition` holds, checking every 10 ms, for at most `ms`: a check that follows work the
 * code does in the background waits for it to be done, not for a fixed time a busy machine may outlast.
 */
export async function until(condition: () => boolean | Promise<boolean>, ms = 10_000, what = 'the condition'): Promise<void> {
  const end = Date.now() + ms;
  while (!(await condition())) {
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
