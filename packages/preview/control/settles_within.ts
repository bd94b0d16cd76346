// Waiting for something the preview cannot hold up for: a page that may never load or close.

/** Whether the promise settles within `ms`; a failure counts as settled, and is dropped. */
export async function settlesWithin(ms: number, promise: Promise<unknown>): Promise<boolean> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<boolean>(resolve => {
    timer = setTimeout(() => resolve(false), ms);
  });
  const settled = promise.then(
    () => true,
    () => true,
  );
  return Promise.race([settled, late]).finally(() => clearTimeout(timer));
}

/** The promise's value if it comes within `ms`; undefined if it fails or comes later. */
export async function valueWithin<T>(ms: number, promise: Promise<T>): Promise<T | undefined> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<undefined>(resolve => {
    timer = setTimeout(() => resolve(undefined), ms);
  });
  const value = promise.then(
    result => result,
    () => undefined,
  );
  return Promise.race([value, late]).finally(() => clearTimeout(timer));
}
