import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { installClock, ManualClock, systemClock } from "../../utils/clock";
import { MAX_PASSWORD_ATTEMPTS, PASSWORD_LOCK_MS, PasswordAttempts } from "./password-attempts";

let clock: ManualClock;
beforeEach(() => {
  clock = new ManualClock();
  installClock(clock);
});
afterEach(() => installClock(systemClock));

describe("the developer password", () => {
  it.each([
    ["the setting's value", "Brolmo", true],
    ["another case", "brolmo", false],
    ["an empty field", "", false],
  ])("accepts %s: %s", (_, text, accepted) => expect(new PasswordAttempts("Brolmo").check(text)).toBe(accepted));

  it("never accepts anything while no password is set", () => {
    expect(new PasswordAttempts("").check("")).toBe(false);
  });

  it("refuses even the right password for five minutes after five wrong ones, then accepts it", () => {
    const attempts = new PasswordAttempts("Brolmo");
    for (let i = 0; i < MAX_PASSWORD_ATTEMPTS; i++) expect(attempts.check("guess")).toBe(false);
    expect(attempts.isLocked).toBe(true);
    expect(attempts.check("Brolmo")).toBe(false);
    clock.advance(PASSWORD_LOCK_MS - 1);
    expect(attempts.check("Brolmo")).toBe(false);
    clock.advance(1);
    expect(attempts.check("Brolmo")).toBe(true);
  });

  it("counts wrong attempts in a row only: the right password starts the count again", () => {
    const attempts = new PasswordAttempts("Brolmo");
    for (let i = 0; i < MAX_PASSWORD_ATTEMPTS - 1; i++) attempts.check("guess");
    expect(attempts.check("Brolmo")).toBe(true);
    attempts.check("guess");
    expect(attempts.isLocked).toBe(false);
  });
});
