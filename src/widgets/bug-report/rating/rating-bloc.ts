import { Bloc } from "../../../blocs/bloc";

export abstract class RatingEvent {}
/** One to three stars: the dialog turns to the free-text question. */
export class ChooseBadRatingEvent extends RatingEvent {}

export abstract class RatingState {}
export class ChooseRatingState extends RatingState {}
export class FeedbackRatingState extends RatingState {}

/** The rating dialog's own state: choosing stars, or asking what was wrong. */
export class RatingBloc extends Bloc<RatingEvent, RatingState> {
  constructor() {
    super(new ChooseRatingState());
    this.on(ChooseBadRatingEvent, () => this.emit(new FeedbackRatingState()));
  }
}
