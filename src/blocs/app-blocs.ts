import type { BlocProvider } from "./bloc-provider";

/**
 * The app-wide state machines, created lazily on first look-up and kept for the life of the
 * app. The order is fixed: LocaleBloc, NotificationBloc, BadgeBloc, SettingsBloc, OrdersBloc,
 * SelectTemplateBloc, EditTemplatePageBloc, ChooseGuidelinesBloc, OrderDetailBloc,
 * OrderCameraBloc, NewsBloc, OrientationBloc, AdsBloc, CameraTutorialBloc, RateAppBloc,
 * OrientationValueBloc, ReshotRejectedBloc, DownloadSettingsBloc, SelectCustomBackdropBloc,
 * TemplateDownloadOrdersBloc, ForgotPasswordBloc, CachedImagesBloc, SubscriptionsBloc,
 * CreateCollageBloc, BlueprintCollageBloc, IapBloc, AuthenticationBloc; each is added at its
 * place by the change that builds it.
 */
export function appBlocProviders(): BlocProvider[] {
  return [];
}
