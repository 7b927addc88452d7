// Tasks the worker runner's tests run on workers.
export function double(n: number): number {
  // The result goes back as a plain number, so a test can tell it from its input: 21 gives 42.
  return n * 2;
}

export async function echoLater(text: string): Promise<string> {
  await new Promise((resolve) => setTimeout(resolve, 10));
  return `${text}!`;
}

export function fail(message: string): never {
  throw new RangeError(message);
}

export function hang(): Promise<never> {
  return new Promise(() => {
    // The repeating timer keeps the thread's event loop busy; a pending promise alone would let
    // the worker run out of work and end.
    setInterval(() => undefined, 1000);
  });
}

export function exit(): never {
  process.exit(3);
}
