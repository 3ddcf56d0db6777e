import { Bloc } from "../../../blocs/bloc";
import { PhotoType } from "../../../entities/enums";
import {
  FinishRegistrationEvent,
  FirstStepRegistrationEvent,
  SecondStepRegistrationEvent,
  SelectCountryRegistrationEvent,
  SelectDemoPhotoType,
  type RegistrationEvent,
} from "./registration-event";
import { RegistrationState } from "./registration-state";

/** The index of the photo-type option that lists exactly these types; -1 for none. */
export function photoTypeIndex(types: readonly PhotoType[]): number {
  const car = types.includes(PhotoType.Car);
  const moto = types.includes(PhotoType.Moto);
  if (types.length === 1 && car) return 0;
  if (types.length === 1 && moto) return 1;
  if (types.length === 2 && car && moto) return 2;
  return -1;
}

/**
 * Collects the registration pages' entries. The service offers no registration call to this
 * edition, so "sign up" ends in `registrationUnavailable` rather than a pretended success.
 */
export class RegistrationBloc extends Bloc<RegistrationEvent, RegistrationState> {
  constructor() {
    super(RegistrationState.initial);
    this.on(FirstStepRegistrationEvent, ({ email, firstName, lastName, companyName, phone }) =>
      this.emit(this.state.copyWith({ email, firstName, lastName, companyName, phone })),
    );
    this.on(SelectCountryRegistrationEvent, ({ isoCode, name, dialCode }) => this.emit(this.state.copyWith({ country: { isoCode, name, dialCode } })));
    this.on(SecondStepRegistrationEvent, ({ city, street, zip, streetNumber, search, website }) =>
      this.emit(this.state.copyWith({ address: { city, street, zip, streetNumber, search, website } })),
    );
    this.on(SelectDemoPhotoType, ({ photoTypes }) => this.emit(this.state.copyWith({ photoTypes, demoPhotoTypeIndex: photoTypeIndex(photoTypes) })));
    this.on(FinishRegistrationEvent, () => {
      this.emit(this.state.copyWith({ registrationUnavailable: true }));
      this.emit(this.state.copyWith({}));
    });
  }
}
