/*
 * Shows the signed-in user's credits as a strip and, when allowed, lets a tap push the balance
 * route. The user comes from the shared `UserService.user` holder, so signing in, signing out or
 * replacing the user re-renders the strip without a prop from its parent. The tap goes through the
 * root navigator, not the navigator of the surrounding page.
 */
import { useSyncExternalStore } from "react";
import type { User } from "../../entities/user";
import { UserService } from "../../repositories/user-service";
import { AppColors } from "../../theme/app-colors";
import { textStyleCss } from "../../theme/css";
import { toCss } from "../../theme/palette";
import { AppTextStyles } from "../../theme/text-styles";
import { assetUrl } from "../app-icon";
import { rootNavigator } from "../../app/app-frame";

export const BALANCE_ROUTE = "/balance";

/** The signed-in user, re-rendering on every change. */
export function useCurrentUser(): User | undefined {
  const holder = UserService.user;
  // React compares snapshots with `Object.is`, so a new balance appears when the holder gets
  // another `User` object; changing a field of the present one does not re-render by itself.
  return useSyncExternalStore(
    (onChange) => holder.subscribe(onChange),
    () => holder.value,
    () => holder.value,
  );
}

function openBalance(): void {
  // Without a root navigator the tap does nothing.
  rootNavigator()?.pushNamed(BALANCE_ROUTE);
}

/** The credit strip under the app bar; when `navigable` a tap opens the balance page. */
export function AppBalanceWidget({ navigable }: { navigable: boolean }) {
  const user = useCurrentUser();
  // Only a missing user hides the strip; a balance of 0 still shows, as "0".
  if (!user) return null;
  const balance = String(user.balance);
  return (
    <div
      data-testid="app-balance"
      data-navigable={navigable}
      role={navigable ? "button" : undefined}
      onClick={navigable ? openBalance : undefined}
      style={{
        height: 34,
        display: "flex",
        alignItems: "center",
        justifyContent: "space-between",
        gap: 6,
        padding: "0 12px",
        boxSizing: "border-box",
        background: toCss(AppColors.balanceBannerColor),
        cursor: navigable ? "pointer" : "default",
      }}
    >
      {/* One line: on a narrow screen the text gets a little smaller rather than wrapping in the low strip. */}
      <span
        data-testid="app-balance-text"
        style={{ ...textStyleCss(AppTextStyles.titleAndBtn), fontSize: "clamp(9px, 3.1vw, 12px)", minWidth: 0, whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}
      >
        {`YOU HAVE ${balance} CREDITS ON YOUR BALANCE`}
      </span>
      <span
        data-testid="app-balance-chip"
        style={{ display: "flex", alignItems: "center", gap: 4, padding: "2px 8px", borderRadius: 12, background: toCss(AppColors.contrastBlack), flex: "none" }}
      >
        <img src={assetUrl("assets/icons/b2c/coin.png")} alt="" aria-hidden="true" width={18} height={18} />
        <span style={textStyleCss(AppTextStyles.titleAndBtn)}>{balance}</span>
      </span>
    </div>
  );
}
