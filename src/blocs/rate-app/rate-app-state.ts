export class RateAppState {
  constructor(readonly show: boolean) {}

  static initial(): RateAppState {
    return new RateAppState(false);
  }

  copyWith({ show }: { show?: boolean }): RateAppState {
    return new RateAppState(show ?? this.show);
  }
}
