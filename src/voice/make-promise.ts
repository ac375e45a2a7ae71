/** A promise that carries its own settle functions, for answers that arrive on another path. */
export interface CarriedPromise<T> extends Promise<T> {
  resolve(value: T): void;
  reject(reason?: unknown): void;
}

export function makePromise<T>(): CarriedPromise<T> {
  let resolve!: (value: T) => void;
  let reject!: (reason?: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  }) as CarriedPromise<T>;
  promise.resolve = resolve;
  promise.reject = reject;
  return promise;
}
