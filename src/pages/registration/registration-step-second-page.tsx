/*
 * Collects the optional address and website, prefilled from the arguments that came with the
 * route. After the first render the values are copied into text controllers, which from then on
 * hold the only copy the user edits. Continuing sends the trimmed texts to the bloc without any
 * check and pushes the phototype page. A result of true from there closes this page with true,
 * which the step below uses to close itself too.
 */
import { useEffect } from "react";
import { useAppNavigator } from "../../app/navigator-context";
import { useRouteSettings } from "../../app/route-settings";
import { AppStrings } from "../../localization/app-strings";
import { useFocusNode, useTextEditingController } from "../../widgets/fields/text-editing-controller";
import { textOr } from "../login/text-or";
import { SecondStepRegistrationEvent } from "./bloc";
import { RegistrationButtons, RegistrationField, RegistrationFrame, RegistrationHeading } from "./registration-layout";
import { useRegistrationBloc } from "./registration-scope";

/**
 * Reads one text from route arguments of unknown shape. { zip: "10115" } gives "10115" for "zip",
 * while a number, a missing key or no map at all gives "", so the callers can always set a string.
 */
const argumentText = (map: unknown, key: string): string => {
  // The null test is needed because `typeof null` is "object" as well, and indexing null would
  // throw.
  const value = typeof map === "object" && map !== null ? (map as Record<string, unknown>)[key] : undefined;
  return typeof value === "string" ? value : "";
};

/** Step two: the dealer's address; none of it required. */
export function RegistrationStepSecondPage() {
  const bloc = useRegistrationBloc();
  const navigator = useAppNavigator();
  const settings = useRouteSettings();
  const city = useTextEditingController();
  const street = useTextEditingController();
  const zip = useTextEditingController();
  const streetNumber = useTextEditingController();
  const search = useTextEditingController();
  const website = useTextEditingController();
  // The street is the first field and needs no node. Submitting then walks in the order on screen:
  // street number, zip, city, search, website. The website field submits the form.
  const streetNumberFocus = useFocusNode();
  const zipFocus = useFocusNode();
  const cityFocus = useFocusNode();
  const searchFocus = useFocusNode();
  const websiteFocus = useFocusNode();

  // Filled once from the route's map; later changes of it are not looked at.
  const initial = settings?.arguments;
  // The empty dependency list keeps this to the mount. Running it again after a render would
  // overwrite what the user has typed since.
  useEffect(() => {
    city.setText(argumentText(initial, "city"));
    street.setText(argumentText(initial, "street"));
    zip.setText(argumentText(initial, "zip"));
    streetNumber.setText(argumentText(initial, "streetNumber"));
    search.setText(argumentText(initial, "search"));
    website.setText(argumentText(initial, "website"));
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once, after the first frame
  }, []);

  // Called by the button and by submitting the website field. Empty fields are sent as "".
  const onNextClick = async () => {
    // Six strings in a row, in an order that differs from the one on screen; a swapped pair would
    // still compile. It is not awaited, since the push below takes nothing from the bloc's state.
    void bloc.add(new SecondStepRegistrationEvent(city.text.trim(), street.text.trim(), zip.text.trim(), streetNumber.text.trim(), search.text.trim(), website.text.trim()));
    const result = await navigator.pushNamed("/registration_phototype_select_page");
    // Coming back without true leaves the page mounted with the entered address.
    if (result === true) navigator.pop(true);
  };

  return (
    <RegistrationFrame testId="registration-step-second-page">
      <RegistrationHeading />
      <RegistrationField data-testid="registration-street" controller={street} hintText={textOr(() => AppStrings.street, "Street")} onSubmitted={() => streetNumberFocus.requestFocus()} />
      <RegistrationField
        data-testid="registration-street-number"
        controller={streetNumber}
        focusNode={streetNumberFocus}
        hintText={textOr(() => AppStrings.streetNumber, "Street Number")}
        onSubmitted={() => zipFocus.requestFocus()}
      />
      <RegistrationField data-testid="registration-zip" controller={zip} focusNode={zipFocus} hintText={textOr(() => AppStrings.zipCode, "Zip Code")} onSubmitted={() => cityFocus.requestFocus()} />
      <RegistrationField data-testid="registration-city" controller={city} focusNode={cityFocus} hintText={textOr(() => AppStrings.city, "City")} onSubmitted={() => searchFocus.requestFocus()} />
      <RegistrationField
        data-testid="registration-search"
        controller={search}
        focusNode={searchFocus}
        hintText={`${textOr(() => AppStrings.searchAddress, "Search Address")} `}
        onSubmitted={() => websiteFocus.requestFocus()}
      />
      <RegistrationField
        data-testid="registration-website"
        controller={website}
        focusNode={websiteFocus}
        hintText={`${textOr(() => AppStrings.website, "Website")} `}
        onSubmitted={() => void onNextClick()}
      />
      <div style={{ flex: 1 }} />
      <RegistrationButtons onBack={() => navigator.pop()} nextText={textOr(() => AppStrings.continuee, "continue")} onNext={() => void onNextClick()} nextTestId="registration-continue" />
    </RegistrationFrame>
  );
}
