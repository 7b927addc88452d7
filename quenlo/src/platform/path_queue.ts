// Writes to one path run one after another, in the order they were asked for. Without it, appends made at
// once may interleave in any order, and on a medium that appends by reading and writing the file back
// (the browser's) all but one of them are lost.
export class PathQueue {
  private readonly tails = new Map<string, Promise<unknown>>();

  run<T>(path: string, work: () => Promise<T>): Promise<T> {
    const before = this.tails.get(path) ?? Promise.resolve();
    const done = before.then(work, work);
    const tail = done.then(
      () => undefined,
      () => undefined,
    );
    this.tails.set(path, tail);
    void tail.then(() => {
      if (this.tails.get(path) === tail) this.tails.delete(path);
    });
    return done;
  }
}
