/**
 * Events without data of their own: the class alone tells one from another at run time.
 */
export abstract class BadgeEvent {}
export class LoadBadgesEvent extends BadgeEvent {}
export class DecrementProgressBadgeEvent extends BadgeEvent {}
export class DecrementDraftBadgeEvent extends BadgeEvent {}
export class DecrementReadyBadgeEvent extends BadgeEvent {}
export class NewsReadEvent extends BadgeEvent {}
