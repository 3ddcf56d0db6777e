import type { PhotoType } from "../../../entities/enums";

export interface RegistrationCountry {
  readonly isoCode: string;
  readonly name: string;
  readonly dialCode: string;
}

export interface RegistrationAddress {
  readonly city: string;
  readonly street: string;
  readonly zip: string;
  readonly streetNumber: string;
  readonly search: string;
  readonly website: string;
}

export interface RegistrationStateFields {
  loading: boolean;
  /** 0 Car, 1 Moto, 2 Car and Moto; -1 before a choice. */
  demoPhotoTypeIndex: number;
  email: string;
  firstName: string;
  lastName: string;
  companyName: string;
  phone: string;
  country?: RegistrationCountry;
  address: RegistrationAddress;
  photoTypes: readonly PhotoType[];
  /** The app has no way to send a registration: told once, after "sign up". */
  registrationUnavailable: boolean;
}

export const EMPTY_ADDRESS: RegistrationAddress = { city: "", street: "", zip: "", streetNumber: "", search: "", website: "" };

export class RegistrationState implements Readonly<RegistrationStateFields> {
  readonly loading!: boolean;
  readonly demoPhotoTypeIndex!: number;
  readonly email!: string;
  readonly firstName!: string;
  readonly lastName!: string;
  readonly companyName!: string;
  readonly phone!: string;
  readonly country?: RegistrationCountry;
  readonly address!: RegistrationAddress;
  readonly photoTypes!: readonly PhotoType[];
  readonly registrationUnavailable!: boolean;

  constructor(fields: RegistrationStateFields) {
    Object.assign(this, fields);
  }

  static readonly initial = new RegistrationState({
    loading: false,
    demoPhotoTypeIndex: -1,
    email: "",
    firstName: "",
    lastName: "",
    companyName: "",
    phone: "",
    address: EMPTY_ADDRESS,
    photoTypes: [],
    registrationUnavailable: false,
  });

  /** Keeps what is not given; the one-shot `registrationUnavailable` falls back to false. */
  copyWith(changes: Partial<RegistrationStateFields>): RegistrationState {
    return new RegistrationState({ ...this, registrationUnavailable: false, ...changes });
  }

  /** Step two's route argument: what was entered there before. */
  addressArguments(): Record<string, string> {
    const { city, street, zip, streetNumber, search, website } = this.address;
    return { city, street, zip, streetNumber, search, website };
  }
}
