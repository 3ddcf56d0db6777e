import type { AuthService } from "../../repositories/auth-service";
import { PlaceholderPage } from "../placeholder-page";

export interface LoginPageProps {
  authService: AuthService;
  /** Pre-filled e-mail address of a login link. */
  email: string | null;
}

/** The signed-out home until the login screens land. */
export function LoginPage({ email }: LoginPageProps) {
  return (
    <div data-testid="login-page" data-email={email ?? ""} style={{ display: "contents" }}>
      <PlaceholderPage routeName="LoginPage" />
    </div>
  );
}
