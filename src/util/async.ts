// Fire-and-forget calls must never reject unhandled: they all go through here.
export function fireAndForget(work: Promise<unknown> | (() => Promise<unknown>), tag = 'async'): void {
  try {
    const promise = typeof work === 'function' ? work() : work;
    promise.catch((error: unknown) => console.log(`${tag} failed:`, error));
  } catch (error) {
    console.log(`${tag} failed:`, error);
  }
}
