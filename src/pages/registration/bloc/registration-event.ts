import type { PhotoType } from "../../../entities/enums";

export abstract class RegistrationEvent {}

/** Step one's fields, each trimmed; `phone` may be empty. */
export class FirstStepRegistrationEvent extends RegistrationEvent {
  constructor(
    readonly email: string,
    readonly firstName: string,
    readonly lastName: string,
    readonly companyName: string,
    readonly phone: string,
  ) {
    super();
  }
}

/** The country chosen in step one's picker. */
export class SelectCountryRegistrationEvent extends RegistrationEvent {
  constructor(
    readonly isoCode: string,
    readonly name: string,
    readonly dialCode: string,
  ) {
    super();
  }
}

/** Step two's address fields, each trimmed, any of them empty. */
export class SecondStepRegistrationEvent extends RegistrationEvent {
  constructor(
    readonly city: string,
    readonly street: string,
    readonly zip: string,
    readonly streetNumber: string,
    readonly search: string,
    readonly website: string,
  ) {
    super();
  }
}

export class SelectDemoPhotoType extends RegistrationEvent {
  constructor(readonly photoTypes: readonly PhotoType[]) {
    super();
  }
}

export class FinishRegistrationEvent extends RegistrationEvent {}
