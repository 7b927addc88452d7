/* global setTimeout, setInterval */
// Tasks the worker runner's contract runs on workers in the browser, beside the Node ones.
export function double(n) {
  return n * 2;
}

export async function echoLater(text) {
  await new Promise((resolve) => setTimeout(resolve, 10));
  return `${text}!`;
}

export function fail(message) {
  throw new RangeError(message);
}

export function hang() {
  return new Promise(() => {
    setInterval(() => undefined, 1000);
  });
}
