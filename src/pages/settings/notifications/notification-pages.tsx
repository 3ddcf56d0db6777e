import { useEffect, useRef } from "react";
import { IonSpinner } from "@ionic/react";
import { useAppNavigator } from "../../../app/navigator-context";
import { useRouteSettings } from "../../../app/route-settings";
import { BlocListener, useBloc, useBlocState } from "../../../blocs/bloc-provider";
import { AppStrings } from "../../../localization/app-strings";
import { textStyleCss } from "../../../theme/css";
import { AppTextStyles } from "../../../theme/text-styles";
import { CustomAppBar } from "../../../widgets/app-bar/custom-app-bar";
import { AppDialogBase } from "../../../widgets/dialog/app-dialog-base";
import { showAppDialog, useDialogRoute } from "../../../widgets/dialog/show-app-dialog";
import { tableText, textOr } from "../../login/text-or";
import { SettingsListElement, SettingsPageFrame, ValueSwitch } from "../settings-list-element";
import { toggled, visibleGroups, type NotificationChannel } from "./notification-switches";
import { InitNotificationSettingsEvent, NotificationBloc, SaveNotificationSettingsEvent, type NotificationState } from "./bloc";


const NotificationsBar = () => (
  <CustomAppBar title={() => textOr(() => AppStrings.notifications, "notifications").toUpperCase()} showMenu={false} showBack showBalance={false} />
);

/** The channel choice: push messages or e-mail. */
export function NotificationTypePage() {
  const navigator = useAppNavigator();
  return (
    <SettingsPageFrame testId="notification-type-page" bar={<NotificationsBar />}>
      <SettingsListElement
        testId="channel-push"
        title={AppStrings.pushNotification ?? "push_notification"}
        immediate
        onTap={() => navigator.pushNamed("/notifications_page", "push")}
      />
      <SettingsListElement testId="channel-email" title={AppStrings.mailNotification ?? "mail_notification"} immediate onTap={() => navigator.pushNamed("/notifications_page", "email")} />
    </SettingsPageFrame>
  );
}

function ErrorDialog() {
  const route = useDialogRoute();
  return (
    <AppDialogBase
      data-testid="notification-error-dialog"
      title={textOr(() => AppStrings.oops, "Oops")}
      content={<p style={{ ...textStyleCss(AppTextStyles.regular), textAlign: "center" }}>{textOr(() => AppStrings.actionRequiresInternet, "action_requires_internet")}</p>}
      primaryButtonText={textOr(() => AppStrings.ok, "OK")}
      secondButtonText=""
      onPrimaryTap={() => route.pop()}
    />
  );
}

/** The switches of one channel, grouped as the service groups them. */
export function NotificationPage() {
  const bloc = useBloc(NotificationBloc);
  const state = useBlocState(bloc);
  const channel: NotificationChannel = useRouteSettings()?.arguments === "email" ? "email" : "push";
  const started = useRef(false);
  useEffect(() => {
    // Once per page: a development double effect must not load twice.
    if (started.current) return;
    started.current = true;
    void bloc.add(new InitNotificationSettingsEvent());
  }, [bloc]);

  const groups = visibleGroups(state.settings, channel);
  return (
    <BlocListener<NotificationState> bloc={bloc} listener={(next) => next.error && void showAppDialog(() => <ErrorDialog />)}>
      <SettingsPageFrame testId="notification-page" bar={<NotificationsBar />}>
        <div data-testid={`notification-channel-${channel}`}>
          {groups.map(({ group, items }, index) => (
            <section key={group} data-testid="notification-group">
              {index > 0 && <hr style={{ border: 0, borderTop: "1px solid rgba(255,255,255,0.15)", margin: 0 }} />}
              <h3 style={{ ...textStyleCss(AppTextStyles.heading2), padding: "16px 20px 0", margin: 0 }}>{group}</h3>
              {items.map((item) => (
                <SettingsListElement
                  key={item}
                  testId={`notification-${group}-${item}`}
                  title={tableText(`CustDashboard.${item}.${channel}`, "localization error")}
                  height={60}
                  trailing={<ValueSwitch value={state.settings[group][item][channel] === true} />}
                  immediate
                  onTap={() => void bloc.add(new SaveNotificationSettingsEvent(toggled(state.settings, group, item, channel)))}
                />
              ))}
            </section>
          ))}
        </div>
      </SettingsPageFrame>
      {state.loading && (
        <div data-testid="notification-progress" style={{ position: "absolute", inset: 0, zIndex: 50, display: "grid", placeItems: "center", background: "rgba(0,0,0,0.4)" }}>
          <IonSpinner name="crescent" style={{ color: "white" }} />
        </div>
      )}
    </BlocListener>
  );
}
