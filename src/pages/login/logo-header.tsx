import type { CSSProperties } from "react";
import logoUrl from "../../app/assets/logo_b2c.png";

/**
 * The header of the login and forgot-password pages: the wordmark on the left, the edition's logo
 * at the top right; both scale with the screen width (w − 100).
 */
export function LogoHeader() {
  const unit = "(min(100vw, 700px) - 100px)";
  return (
    <div data-testid="logo-header" style={{ display: "flex", justifyContent: "space-between", alignItems: "flex-start", padding: "90px 50px 0", boxSizing: "border-box", width: "100%" }}>
      <svg
        role="img"
        aria-label="ZENTAVO"
        viewBox="0 0 160 40"
        style={{ width: `calc(${unit} / 2)`, marginTop: `calc(${unit} / 12)`, marginRight: `calc(${unit} / 12)` }}
      >
        <text x="0" y="30" fill="white" fontFamily="Ubuntu, sans-serif" fontWeight="700" fontSize="30" letterSpacing="2">
          ZENTAVO
        </text>
      </svg>
      <img data-testid="logo" src={logoUrl} alt="" style={{ width: `calc(${unit} / 4)`, height: `calc(${unit} / 4)`, objectFit: "contain", viewTransitionName: "logo" } as CSSProperties} />
    </div>
  );
}
