export class BadgeState {
  constructor(
    /** The orders button's badge: the sum of the three counts. */
    readonly total: number,
    readonly inProgress: number,
    readonly draft: number,
    readonly ready: number,
    /** Undefined reads as no dot. */
    readonly hasNews: boolean | undefined,
  ) {}

  static initial(): BadgeState {
    return new BadgeState(0, 0, 0, 0, undefined);
  }

  copyWith(fields: Partial<Omit<BadgeState, "copyWith">>): BadgeState {
    return new BadgeState(
      fields.total ?? this.total,
      fields.inProgress ?? this.inProgress,
      fields.draft ?? this.draft,
      fields.ready ?? this.ready,
      "hasNews" in fields ? fields.hasNews : this.hasNews,
    );
  }
}
