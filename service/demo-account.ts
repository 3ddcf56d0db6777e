export const DEMO_EMAIL = "demo@example.com";
/** Registered but not yet activated: signs in with the demo password and is refused as inactive. */
export const INACTIVE_DEMO_EMAIL = "inactive@example.com";
/** Only for the local stand-in; STAND_IN_DEMO_PASSWORD replaces it. */
export const DEFAULT_DEMO_PASSWORD = "demo-password";

export interface DemoAccount {
  email: string;
  password: string;
  /** True when the password came from STAND_IN_DEMO_PASSWORD (then it is not printed). */
  fromEnvironment: boolean;
}

export function demoAccountFromEnv(env: NodeJS.ProcessEnv = process.env): DemoAccount {
  const configured = env.STAND_IN_DEMO_PASSWORD;
  return configured
    ? { email: DEMO_EMAIL, password: configured, fromEnvironment: true }
    : { email: DEMO_EMAIL, password: DEFAULT_DEMO_PASSWORD, fromEnvironment: false };
}
