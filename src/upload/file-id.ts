let lastIssued = 0n;

const RANDOM_DIGITS = 6;

function randomDigits(random: () => number): bigint {
  return BigInt(Math.floor(random() * 10 ** RANDOM_DIGITS));
}

/**
 * A new upload id: the epoch milliseconds followed by six random digits, as text of digits. Ids
 * of one process never repeat, also within one millisecond; the random digits keep ids that
 * other workers or the main thread make in the same millisecond apart.
 */
export function newFileId(now: () => number = Date.now, random: () => number = Math.random): string {
  const candidate = BigInt(Math.floor(now())) * 10n ** BigInt(RANDOM_DIGITS) + randomDigits(random);
  lastIssued = candidate > lastIssued ? candidate : lastIssued + 1n;
  return lastIssued.toString();
}
