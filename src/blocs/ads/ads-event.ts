/**
 * Messages that make the bloc load banners, count views of several, or count one tap.
 */
export abstract class AdsEvent {}
export class InitAdsEvent extends AdsEvent {}
export class ViewAdsEvent extends AdsEvent {
  constructor(readonly adsIds: readonly (string | undefined)[]) {
    super();
  }
}
export class ConversionAdsEvent extends AdsEvent {
  constructor(readonly adsId: string | undefined) {
    super();
  }
}
