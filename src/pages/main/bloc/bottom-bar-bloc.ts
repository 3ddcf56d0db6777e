import { Bloc } from "../../../blocs/bloc";

/** Selects a main tab by index. */
export class SelectTabEvent {
  constructor(readonly index: number) {}
}

/** The selected main tab; the root view provides it with tab 1 selected. */
export class BottomBarBloc extends Bloc<SelectTabEvent, number> {
  constructor(initialIndex = 1) {
    super(initialIndex);
    this.on(SelectTabEvent, (event) => this.emit(event.index));
  }
}
