/*
 * Drives the registration bloc with real events and reads its state after each awaited `add`.
 * Together the cases show that entries from separate steps add up in one state, and that finishing
 * produces a short-lived notice instead of a success.
 */
import { describe, expect, it } from "vitest";
import { PhotoType } from "../../../entities/enums";
import { RegistrationBloc } from "./registration-bloc";
import { FinishRegistrationEvent, FirstStepRegistrationEvent, SecondStepRegistrationEvent, SelectCountryRegistrationEvent, SelectDemoPhotoType } from "./registration-event";
import type { RegistrationState } from "./registration-state";

describe("RegistrationBloc", () => {
  it.each([
    [[PhotoType.Car], 0],
    [[PhotoType.Moto], 1],
    [[PhotoType.Car, PhotoType.Moto], 2],
    [[PhotoType.Employee], -1],
  ])("maps the photo types %j to the option %i", async (types, index) => {
    const bloc = new RegistrationBloc();
    // The same -1 stands for no choice yet and for types that match no option, as the Employee
    // case shows.
    expect(bloc.state.demoPhotoTypeIndex).toBe(-1);
    await bloc.add(new SelectDemoPhotoType(types));
    expect(bloc.state.demoPhotoTypeIndex).toBe(index);
  });

  it("keeps every step's entries and hands step two its earlier address", async () => {
    const bloc = new RegistrationBloc();
    await bloc.add(new FirstStepRegistrationEvent("a@b.co", "Ann", "Lee", "Cars Ltd", ""));
    await bloc.add(new SelectCountryRegistrationEvent("DE", "Germany", "+49"));
    await bloc.add(new SecondStepRegistrationEvent("Berlin", "Main", "10115", "1", "", "https://cars.example"));
    expect(bloc.state).toMatchObject({ email: "a@b.co", companyName: "Cars Ltd", country: { isoCode: "DE", dialCode: "+49" } });
    expect(bloc.state.addressArguments()).toEqual({ city: "Berlin", street: "Main", zip: "10115", streetNumber: "1", search: "", website: "https://cars.example" });
  });

  it("sign-up says for one state that registration is not available, and never claims success", async () => {
    const bloc = new RegistrationBloc();
    const states: RegistrationState[] = [];
    bloc.subscribe((state) => states.push(state));
    await bloc.add(new FinishRegistrationEvent());
    // The second state comes from a `copyWith` without changes, which drops the flag. Expecting
    // exactly two entries also means that subscribing does not replay the current state.
    expect(states.map((s) => [s.registrationUnavailable, s.loading])).toEqual([
      [true, false],
      [false, false],
    ]);
  });
});
