/** Thrown when a capability is used before start-up (or a test) installed it. */
export class PlatformNotInstalledError extends Error {
  constructor(capability: string) {
    super(`Platform capability "${capability}" is not installed`);
    this.name = "PlatformNotInstalledError";
  }
}

export function notInstalled(capability: string): never {
  throw new PlatformNotInstalledError(capability);
}

/** Thrown by capabilities that this platform cannot offer (a browser has no e-mail composer, say). */
export class NotAvailableHereError extends Error {
  constructor(what: string) {
    super(`${what} is not available here`);
    this.name = "NotAvailableHereError";
  }
}
