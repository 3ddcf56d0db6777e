export { photoTypeIndex, RegistrationBloc } from "./registration-bloc";
export {
  FinishRegistrationEvent,
  FirstStepRegistrationEvent,
  RegistrationEvent,
  SecondStepRegistrationEvent,
  SelectCountryRegistrationEvent,
  SelectDemoPhotoType,
} from "./registration-event";
export { EMPTY_ADDRESS, RegistrationState, type RegistrationAddress, type RegistrationCountry } from "./registration-state";
