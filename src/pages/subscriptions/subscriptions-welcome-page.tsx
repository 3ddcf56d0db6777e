import { useEffect, useState } from "react";
import { rootNavigator } from "../../app/app-frame";
import { useBloc } from "../../blocs/bloc-provider";
import { useLocaleRebuild } from "../../blocs/locale/use-locale-rebuild";
import { UserService } from "../../repositories/user-service";
import { AppStrings } from "../../localization/app-strings";
import { AppColors } from "../../theme/app-colors";
import { textStyleCss } from "../../theme/css";
import { toCss } from "../../theme/palette";
import { AppTextStyles } from "../../theme/text-styles";
import { FlushBars } from "../../uploader/ui/flush-bars";
import { Log } from "../../utils/log";
import { CustomAppBar } from "../../widgets/app-bar/custom-app-bar";
import { AppButton } from "../../widgets/buttons/app-button";
import { DashedBorder } from "../../widgets/decorations";
import { textOr } from "../login/text-or";
import { DisposeSubscriptionEvent, InitSubscriptionsEvent, SubscriptionsBloc } from "./bloc";
import { usePageNavigator } from "./page-navigator";
import { ReloadPacer } from "./reload-pacer";
import { showInternetErrorDialog } from "./subscription-dialogs";
import { useSizedContext } from "../../utils/sized-context";

const str = (read: () => string | undefined) => textOr(read, "");

const purchaseDataMissing = (bloc: SubscriptionsBloc): boolean => bloc.purchaseData?.fromWeb !== true;

/** The end of the trial: leads on to the subscription choice once the data it needs is there. */
export function SubscriptionsWelcomePage() {
  const { width: screenWidth } = useSizedContext();
  const bloc = useBloc(SubscriptionsBloc);
  const navigator = usePageNavigator();
  const [pacer] = useState(() => new ReloadPacer(() => void bloc.add(new InitSubscriptionsEvent(false))));
  useLocaleRebuild();

  useEffect(() => {
    FlushBars.disable = true;
    void FlushBars.hideBadConnection().catch((error: unknown) => Log.w("SubscriptionsWelcomePage", error, undefined, "Bad-connection bar not hidden"));
    void bloc.add(new InitSubscriptionsEvent(false));
    const unsubscribe = bloc.subscribe(() => pacer.onState(purchaseDataMissing(bloc)));
    return () => {
      unsubscribe();
      pacer.dispose();
    };
  }, [bloc, pacer]);

  const onContinue = async () => {
    const ready = UserService.user.value?.isSpain === true ? bloc.subscriptionData !== undefined : !purchaseDataMissing(bloc);
    if (!ready) {
      pacer.restart();
      await showInternetErrorDialog();
      return;
    }
    const result = await navigator.pushNamed("/subscription_select_page", true);
    await bloc.add(new DisposeSubscriptionEvent());
    if (result === true) {
      FlushBars.disable = false;
      navigator.pop(true);
    }
  };

  return (
    <div data-testid="subscription-welcome-page" style={{ position: "absolute", inset: 0, display: "flex", flexDirection: "column", background: toCss(AppColors.background) }}>
      <CustomAppBar
        title={() => str(() => AppStrings.subscription).toUpperCase()}
        heroTag="subscriptions1_tag"
        height={112}
        showBack={false}
        showMenu
        onMenuTap={() => void rootNavigator()?.pushNamed("/settings", { hero_tag: "subscriptions1_tag" })}
        showBalance={false}
      />
      <div style={{ margin: 20 }}>
        <DashedBorder>
          <p data-testid="welcome-text" style={{ ...textStyleCss(AppTextStyles.regular), margin: 0, padding: 16, whiteSpace: "pre-line" }}>
            {`${str(() => AppStrings.uTrialExpired)}\n${str(() => AppStrings.plsClickContinue)}\n${str(() => AppStrings.welcomeToZentavo)}`}
          </p>
        </DashedBorder>
      </div>
      <div style={{ marginTop: "auto", display: "flex" }}>
        <AppButton
          data-testid="welcome-back"
          isPrimary={false}
          width={screenWidth / 2}
          text={str(() => AppStrings.back)}
          onTap={() => {
            FlushBars.disable = false;
            navigator.pop(false);
          }}
        />
        <AppButton
          data-testid="welcome-continue"
          width={screenWidth / 2}
          text={str(() => AppStrings.continuee)}
          onTap={() => void onContinue().catch((error: unknown) => Log.w("SubscriptionsWelcomePage", error, undefined, "Continue failed"))}
        />
      </div>
    </div>
  );
}

