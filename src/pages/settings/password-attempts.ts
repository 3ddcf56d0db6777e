import { clock } from "../../utils/clock";

export const MAX_PASSWORD_ATTEMPTS = 5;
export const PASSWORD_LOCK_MS = 5 * 60 * 1000;

/**
 * Wrong developer passwords of the process: after five in a row the password is refused unread
 * for five minutes, so it cannot be guessed by trying. Created and registered by the composition root.
 */
export class PasswordAttempts {
  private wrong = 0;
  private lockedUntil = 0;

  constructor(private readonly password: string) {}

  get isLocked(): boolean {
    return clock().now() < this.lockedUntil;
  }

  /** True for the right password while not locked; a wrong one counts towards the lock. */
  check(text: string): boolean {
    if (this.isLocked) return false;
    if (text === this.password && this.password !== "") {
      this.wrong = 0;
      return true;
    }
    this.wrong += 1;
    if (this.wrong >= MAX_PASSWORD_ATTEMPTS) {
      this.wrong = 0;
      this.lockedUntil = clock().now() + PASSWORD_LOCK_MS;
    }
    return false;
  }
}
