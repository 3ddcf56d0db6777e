/*
 * Collects the dealer's personal and company data, checks it and opens the address step. The texts
 * live in controllers and are read on submit, while the errors are React state that submitting
 * sets and editing clears. A chosen country goes to the bloc and comes back through its state,
 * where a subscription puts the dial code before the phone number. On success the data is sent to
 * the bloc first, then the address page is pushed with arguments taken from the bloc's state. A
 * result of true from that page closes this one with true as well.
 */
import { useEffect, useState } from "react";
import { useAppNavigator } from "../../app/navigator-context";
import { LocaleBloc } from "../../blocs/locale";
import { AppStrings } from "../../localization/app-strings";
import { useFocusNode, useTextEditingController } from "../../widgets/fields/text-editing-controller";
import { isValidEmail } from "../forgot-password/email-validator";
import { tableText, textOr } from "../login/text-or";
import { FirstStepRegistrationEvent, SelectCountryRegistrationEvent } from "./bloc";
import { CountryPicker } from "./country-picker";
import { fieldGap, RegistrationButtons, RegistrationField, RegistrationFrame, RegistrationHeading } from "./registration-layout";
import { useRegistrationBloc } from "./registration-scope";

/**
 * Given to the input as its limit; the check on submit looks only for an empty company name.
 */
const COMPANY_MAX_LENGTH = 100;

/**
 * Which fields show an error. Phone and country have no entry because neither is required here.
 */
interface FormErrors {
  firstName: boolean;
  lastName: boolean;
  /** The kind; its text is looked up on every render, so it follows the tables. */
  email?: "required" | "format";
  companyName: boolean;
}

/** Step one: name, e-mail, company, country and phone of a dealer who signs up. */
export function RegistrationStepOnePage() {
  const bloc = useRegistrationBloc({ endsFlow: true });
  const navigator = useAppNavigator();
  // The controllers outlive single renders, so the handlers and subscriptions below read the
  // current text from them and not a value captured by an older render.
  const firstName = useTextEditingController();
  const lastName = useTextEditingController();
  const email = useTextEditingController();
  const companyName = useTextEditingController();
  const phone = useTextEditingController();
  // Submitting a field moves the focus from first name to last name, e-mail and company. The chain
  // stops there: the phone gets the focus when a country is chosen.
  const lastNameFocus = useFocusNode();
  const emailFocus = useFocusNode();
  const companyFocus = useFocusNode();
  const phoneFocus = useFocusNode();
  // `email` is left out, and undefined means that the e-mail has no error.
  const [errors, setErrors] = useState<FormErrors>({ firstName: false, lastName: false, companyName: false });
  const required = tableText("required", "required");

  // Editing a field clears that field's own error; the phone clears nothing.
  useEffect(() => firstName.subscribe(() => setErrors((e) => (e.firstName ? { ...e, firstName: false } : e))), [firstName]);
  // Returning the same object when there is nothing to clear lets React skip the update, so
  // ordinary typing does not set new error state.
  useEffect(() => lastName.subscribe(() => setErrors((e) => (e.lastName ? { ...e, lastName: false } : e))), [lastName]);
  // Clears either kind of error at the first edit; the address is not checked again until the next
  // submit.
  useEffect(() => email.subscribe(() => setErrors((e) => (e.email !== undefined ? { ...e, email: undefined } : e))), [email]);
  useEffect(() => companyName.subscribe(() => setErrors((e) => (e.companyName ? { ...e, companyName: false } : e))), [companyName]);

  // A chosen country gives a typed phone number without one its dial code.
  useEffect(
    () =>
      bloc.subscribe((state) => {
        // Runs on each state of the bloc, not only on a change of country. With a dial code of
        // "+49", "170 123" becomes "+49 170 123"; that text now starts with "+", so later states
        // leave it alone.
        const text = phone.text.trim();
        // An empty phone stays empty, so choosing a country alone never produces a number that
        // consists of just the dial code.
        if (text === "" || text.startsWith("+") || !state.country) return;
        phone.setText(`${state.country.dialCode} ${text}`);
      }),
    [bloc, phone],
  );

  // Serves both the button and the submit of the phone field. Any error ends it before the bloc or
  // the navigator is touched.
  const onNextClick = async () => {
    // Starts from the errors already shown and only adds to them. Removing one is left to the edit
    // subscriptions above, so a corrected field has already been cleared when this runs.
    const next: FormErrors = { ...errors };
    if (firstName.text.trim() === "") next.firstName = true;
    if (lastName.text.trim() === "") next.lastName = true;
    // Blank is tested before the format, so an input of spaces is reported as missing and not as
    // malformed.
    if (email.text.trim() === "") next.email = "required";
    else if (!isValidEmail(email.text)) next.email = "format";
    if (companyName.text.trim() === "") next.companyName = true;
    if (next.firstName || next.lastName || next.email !== undefined || next.companyName) {
      setErrors(next);
      return;
    }
    // Awaited because the next line reads `bloc.state`: the address arguments should come from the
    // state after this event, not before it.
    await bloc.add(new FirstStepRegistrationEvent(email.text.trim(), firstName.text.trim(), lastName.text.trim(), companyName.text.trim(), phone.text.trim()));
    const result = await navigator.pushNamed("/registration_step_second_page", bloc.state.addressArguments());
    // True travels back through the pushed pages and closes each in turn. Any other result, such
    // as that of a plain back, leaves this page open with its texts.
    if (result === true) navigator.pop(true);
  };

  // Feeds the height of the spacer. On a screen 800 px high, two errors leave 800 - 660 - 48 = 92
  // px; on short screens the height stops at 0.
  const errorCount = [errors.firstName, errors.lastName, errors.email !== undefined, errors.companyName].filter(Boolean).length;
  return (
    <RegistrationFrame testId="registration-step-one-page">
      <RegistrationHeading />
      <RegistrationField
        data-testid="registration-first-name"
        controller={firstName}
        hintText={`${textOr(() => AppStrings.firstName, "First Name")} *`}
        errorText={errors.firstName ? required : null}
        autofillHint="given-name"
        onSubmitted={() => lastNameFocus.requestFocus()}
      />
      <RegistrationField
        data-testid="registration-last-name"
        controller={lastName}
        focusNode={lastNameFocus}
        hintText={`${textOr(() => AppStrings.lastName, "Last Name")} *`}
        errorText={errors.lastName ? required : null}
        autofillHint="family-name"
        onSubmitted={() => emailFocus.requestFocus()}
      />
      <RegistrationField
        data-testid="registration-email"
        controller={email}
        focusNode={emailFocus}
        keyboardType="email"
        hintText={`${textOr(() => AppStrings.email, "Email")} *`}
        errorText={errors.email === "required" ? required : errors.email === "format" ? textOr(() => AppStrings.incorrectEmail, "incorrect email format") : null}
        autofillHint="email"
        onSubmitted={() => companyFocus.requestFocus()}
      />
      <RegistrationField
        data-testid="registration-company"
        controller={companyName}
        focusNode={companyFocus}
        maxLength={COMPANY_MAX_LENGTH}
        hintText={`${textOr(() => AppStrings.companyName, "Company Name")} *`}
        errorText={errors.companyName ? required : null}
        autofillHint="organization"
      />
      <div style={fieldGap}>
        <CountryPicker
          locale={LocaleBloc.locale?.languageCode ?? "en"}
          onChanged={(country) => {
            // Not awaited: the dial code reaches the phone field through the subscription once the
            // bloc publishes the country, while the focus moves at once.
            void bloc.add(new SelectCountryRegistrationEvent(country.isoCode, country.name, country.dialCode));
            phoneFocus.requestFocus();
          }}
        />
      </div>
      <RegistrationField
        data-testid="registration-phone"
        controller={phone}
        focusNode={phoneFocus}
        keyboardType="phone"
        hintText={textOr(() => AppStrings.phone, "Phone")}
        autofillHint="tel"
        onFocusChange={() => phone.setText(phone.text)}
        onSubmitted={() => void onNextClick()}
      />
      {/* Pushes the buttons down on tall screens; each shown error takes 24 of it. */}
      <div data-testid="registration-spacer" data-shown-errors={errorCount} style={{ height: `max(0px, calc(100vh - 660px - ${24 * errorCount}px))`, flexShrink: 0 }} />
      <RegistrationButtons onBack={() => navigator.pop()} nextText={textOr(() => AppStrings.continuee, "continue")} onNext={() => void onNextClick()} nextTestId="registration-continue" />
    </RegistrationFrame>
  );
}
