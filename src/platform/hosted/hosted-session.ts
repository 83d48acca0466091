let settled: Promise<void> = Promise.resolve();

/** Settles once the last sign-in or sign-out of the hosted services has; never rejects. */
export function hostedSession(): Promise<void> {
  return settled;
}

/** Hosted reads and subscriptions issued from now on wait for `change`. */
export function holdHostedSession(change: Promise<unknown>): void {
  settled = change.then(
    () => undefined,
    () => undefined,
  );
}
