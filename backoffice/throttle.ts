/** How many failed password checks a key (a login name, an address) may collect, and what follows. */
export interface ThrottlePolicy {
  /** Failures that cost nothing. */
  free: number;
  /** From this many failures on, every attempt is refused until the failures are forgotten. */
  refuseAt: number;
  /** The wait after the first failure beyond the free ones; it doubles with each further failure. */
  firstWaitMs: number;
  /** Failures are forgotten this long after the last counted attempt. */
  forgetAfterMs: number;
}

export type ThrottleVerdict = 'allow' | 'wait' | 'refuse';

/** Whether an attempt may check a password, `failures` counted so far, the last of them `sinceLastMs` ago. */
export function throttleVerdict(failures: number, sinceLastMs: number, policy: ThrottlePolicy): ThrottleVerdict {
  if (failures < policy.free || sinceLastMs >= policy.forgetAfterMs) return 'allow';
  if (failures >= policy.refuseAt) return 'refuse';
  return sinceLastMs >= policy.firstWaitMs * 2 ** (failures - policy.free) ? 'allow' : 'wait';
}

/** A login name gets a few tries, then a growing wait, then none for a quarter of an hour. */
export const NAME_POLICY: ThrottlePolicy = { free: 5, refuseAt: 10, firstWaitMs: 1000, forgetAfterMs: 15 * 60_000 };
/** An address may try many names (a household, an office behind one address), but not endlessly. */
export const ADDRESS_POLICY: ThrottlePolicy = { free: 20, refuseAt: 50, firstWaitMs: 1000, forgetAfterMs: 15 * 60_000 };

/** Keys are dropped oldest first beyond this, so that a stream of made-up login names cannot fill the memory. */
const MAX_KEYS = 10_000;

interface FailureCount {
  failures: number;
  last: number;
}

/** Counts per key, forgetting the oldest beyond `MAX_KEYS`. */
function failureCounts(policy: ThrottlePolicy, clock: () => number) {
  const records = new Map<string, FailureCount>();
  return {
    verdict(key: string): ThrottleVerdict {
      const record = records.get(key);
      return record ? throttleVerdict(record.failures, clock() - record.last, policy) : 'allow';
    },
    count(key: string): void {
      const record = records.get(key);
      const forgotten = !record || clock() - record.last >= policy.forgetAfterMs;
      records.delete(key);
      records.set(key, { failures: forgotten ? 1 : record.failures + 1, last: clock() });
      if (records.size > MAX_KEYS) records.delete(records.keys().next().value!);
    },
    forget(key: string): void {
      records.delete(key);
    },
    refund(key: string): void {
      const record = records.get(key);
      if (record) record.failures = Math.max(0, record.failures - 1);
    },
  };
}

/** The outcome of a password check that the throttle let through. */
export interface Attempt {
  succeeded(): void;
}

/**
 * The throttle of password checks (login and password change), per login name and per address. An attempt
 * counts as a failure from its start, so that a burst of parallel attempts is throttled like a sequence; a
 * success takes its count back (and clears the login name's).
 */
export function createPasswordThrottle(clock: () => number) {
  const names = failureCounts(NAME_POLICY, clock);
  const addresses = failureCounts(ADDRESS_POLICY, clock);
  return {
    /** Starts an attempt, or says why it is refused without checking the password. */
    begin(login: string, address: string): Attempt | string {
      const byName = names.verdict(login);
      if (byName !== 'allow') return `too many failed attempts for this login name (${byName})`;
      const byAddress = addresses.verdict(address);
      if (byAddress !== 'allow') return `too many failed attempts from this address (${byAddress})`;
      names.count(login);
      addresses.count(address);
      return {
        succeeded() {
          names.forget(login);
          addresses.refund(address);
        },
      };
    },
  };
}

export type PasswordThrottle = ReturnType<typeof createPasswordThrottle>;
