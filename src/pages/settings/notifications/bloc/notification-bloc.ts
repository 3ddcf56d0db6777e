import { getIt } from "../../../../di/get-it";
import type { NotificationSettingsMap } from "../../../../net/rest/network-service";
import { NotificationSettingsService } from "../../../../repositories/notification-settings-service";
import { UserService } from "../../../../repositories/user-service";
import { Log } from "../../../../utils/log";
import { Bloc } from "../../../../blocs/bloc";

export abstract class NotificationEvent {
  /** Written out: a minified build renames classes. */
  abstract readonly typeName: string;
}

/** The notification page opened: load the cached, then the server's settings. */
export class InitNotificationSettingsEvent extends NotificationEvent {
  readonly typeName = "InitNotificationSettingsEvent";
}

export class NotificationSettingsReceived extends NotificationEvent {
  readonly typeName = "NotificationSettingsReceived";
  constructor(readonly settings: NotificationSettingsMap) {
    super();
  }
}

/** The whole map with one switch changed. */
export class SaveNotificationSettingsEvent extends NotificationEvent {
  readonly typeName = "SaveNotificationSettingsEvent";
  constructor(readonly settings: NotificationSettingsMap) {
    super();
  }
}

export class NotificationState {
  constructor(
    readonly settings: NotificationSettingsMap,
    readonly error: boolean,
    readonly loading: boolean,
  ) {}

  static initial(): NotificationState {
    return new NotificationState({}, false, true);
  }

  copyWith(loading: boolean, { error, settings }: { error?: boolean; settings?: NotificationSettingsMap } = {}): NotificationState {
    return new NotificationState(settings ?? this.settings, error ?? this.error, loading);
  }
}

export interface NotificationBlocDependencies {
  service: () => NotificationSettingsService;
  userId: () => string | undefined;
}

/** The user's notification switches per item and channel; every change is sent to the service at once. */
export class NotificationBloc extends Bloc<NotificationEvent, NotificationState> {
  private readonly dependencies: NotificationBlocDependencies;

  constructor(dependencies: Partial<NotificationBlocDependencies> = {}) {
    super(NotificationState.initial());
    this.dependencies = {
      service: dependencies.service ?? (() => getIt(NotificationSettingsService)),
      userId: dependencies.userId ?? (() => UserService.user.value?.id),
    };
    this.on(InitNotificationSettingsEvent, () => this.init());
    this.on(NotificationSettingsReceived, (event) => this.emit(this.state.copyWith(false, { settings: event.settings })));
    this.on(SaveNotificationSettingsEvent, (event) => this.save(event.settings));
  }

  override add(event: NotificationEvent): Promise<void> {
    Log.i("", event.typeName);
    return super.add(event);
  }

  /** Done for every visit; the stream is followed to its end without being waited for. */
  private init(): void {
    const stream = this.dependencies.service().getNotificationSettings(this.dependencies.userId() ?? "");
    void (async () => {
      for await (const settings of stream) {
        if (settings) void this.add(new NotificationSettingsReceived(settings));
      }
    })();
  }

  private async save(settings: NotificationSettingsMap): Promise<void> {
    this.emit(this.state.copyWith(true));
    try {
      await this.dependencies.service().saveChanges(settings, this.dependencies.userId() ?? "");
      this.emit(this.state.copyWith(false, { settings }));
    } catch {
      this.emit(this.state.copyWith(false, { error: true }));
      this.emit(this.state.copyWith(false, { error: false }));
    }
  }
}
