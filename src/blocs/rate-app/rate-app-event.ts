export abstract class RateAppEvent {}
export class ShowRateDialogEvent extends RateAppEvent {}
export class HideRateDialogEvent extends RateAppEvent {}
export class RatingSelectedEvent extends RateAppEvent {}
