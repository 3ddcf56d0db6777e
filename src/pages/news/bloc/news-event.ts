export abstract class NewsEvent {}

/** Asks for the news: the stored copy first, then the server's. */
export class LoadNewsEvent extends NewsEvent {}
