/*
 * Lets the user choose between cars, motorbikes and both, and leads on to the final step. A click
 * sends the option's photo types to the registration machine; the page keeps no choice itself but
 * redraws from the machine's state, which decides the highlight. Continue works without a choice.
 * The answer of the final step travels back through this page, which closes with true only when it
 * received true.
 */
import { useAppNavigator } from "../../app/navigator-context";
import { useBlocState } from "../../blocs/bloc-provider";
import { PhotoType } from "../../entities/enums";
import { AppStrings } from "../../localization/app-strings";
import { AppColors, AppGradient } from "../../theme/app-colors";
import { gradientCss, textStyleCss } from "../../theme/css";
import { toCss } from "../../theme/palette";
import { AppTextStyles } from "../../theme/text-styles";
import { AppIcon } from "../../widgets/app-icon";
import { DashedBorder } from "../../widgets/decorations/dashed-border";
import { tableText, textOr } from "../login/text-or";
import { SelectDemoPhotoType } from "./bloc";
import { RegistrationButtons, RegistrationFrame, RegistrationHeading } from "./registration-layout";
import { useRegistrationBloc } from "./registration-scope";

const CAR_ICON = "assets/icons/skeleton_type/suv.svg";
const MOTO_ICON = "assets/icons/skeleton_type/sport.svg";

/**
 * Title and description are functions, so the texts are read when the page renders and not once
 * when the module loads, which could be before the text tables are there or before the language
 * changes.
 */
interface PhotoTypeOption {
  testId: string;
  title: () => string;
  description: () => string;
  icons: readonly string[];
  /**
   * Sent to the machine as they stand when the option is clicked.
   */
  photoTypes: readonly PhotoType[];
}

/**
 * The order matters: the page compares an option's position with the machine's demoPhotoTypeIndex,
 * so 0 is cars, 1 motorbikes and 2 both. Moving an entry without changing the machine would
 * highlight the wrong box.
 */
const OPTIONS: readonly PhotoTypeOption[] = [
  { testId: "car", title: () => textOr(() => AppStrings.car, "Car"), description: () => textOr(() => AppStrings.registrationPtototypeDescCar, ""), icons: [CAR_ICON], photoTypes: [PhotoType.Car] },
  { testId: "moto", title: () => textOr(() => AppStrings.moto, "Moto"), description: () => textOr(() => AppStrings.registrationPtototypeDescMoto, ""), icons: [MOTO_ICON], photoTypes: [PhotoType.Moto] },
  {
    testId: "car-moto",
    // Joins the two single names instead of using a text of its own; with the fallbacks it gives
    // "Car & Moto", which the page shows as "CAR & MOTO".
    title: () => `${tableText("photoType.Car", "Car")} & ${tableText("photoType.Moto", "Moto")}`,
    // An empty fallback leaves the small line blank when the table has no description.
    description: () => textOr(() => AppStrings.registrationPtototypeDescCarMoto, ""),
    icons: [CAR_ICON, MOTO_ICON],
    photoTypes: [PhotoType.Car, PhotoType.Moto],
  },
];

/** What kind of dealer: cars, motorbikes or both. The highlight is the machine's choice. */
export function RegistrationPhotoTypeSelectPage() {
  // Called without endsFlow, so leaving this page keeps the machine and the entries made so far.
  const bloc = useRegistrationBloc();
  // Subscribes to the machine, so the highlight follows once a click's event has been handled.
  const state = useBlocState(bloc);
  const navigator = useAppNavigator();

  // Waits for as long as the final step is open. A result of true is passed on to the page below,
  // so the finished flow closes step by step; any other result, such as a plain back, leaves this
  // page open with its choice intact.
  const onContinue = async () => {
    const result = await navigator.pushNamed("/registration_step_final_page");
    if (result === true) navigator.pop(true);
  };

  return (
    <RegistrationFrame testId="registration-phototype-select-page">
      <RegistrationHeading line={textOr(() => AppStrings.tellUsWhatDealer, "Tell us what kind of dealer you are")} />
      {OPTIONS.map((option, index) => {
        // At most one option can match. Before a choice the index equals none of the positions, so
        // all three boxes stay plain.
        const highlighted = state.demoPhotoTypeIndex === index;
        return (
          <div key={option.testId} style={{ margin: "0 0 10px" }}>
            <DashedBorder data-testid={`phototype-${option.testId}`} color={highlighted ? AppColors.primary : undefined}>
              <button
                type="button"
                aria-pressed={highlighted}
                onClick={() => void bloc.add(new SelectDemoPhotoType(option.photoTypes))}
                style={{ display: "flex", alignItems: "stretch", minHeight: 69, width: "100%", background: "none", border: "none", padding: 0, cursor: "pointer", textAlign: "left", transition: "all 200ms" }}
              >
                <span
                  style={{
                    width: 30,
                    display: "flex",
                    flexDirection: "column",
                    justifyContent: "space-evenly",
                    alignItems: "center",
                    background: highlighted ? gradientCss(AppGradient.primaryGradient) : toCss(AppColors.noActiveText),
                  }}
                >
                  {option.icons.map((icon) => (
                    <AppIcon key={icon} assetName={icon} width={30} height={30} color={0xffffffff} />
                  ))}
                </span>
                <span style={{ marginLeft: 25, padding: "12px 12px 12px 0", display: "flex", flexDirection: "column", justifyContent: "center" }}>
                  <span style={textStyleCss(AppTextStyles.regular)}>{option.title().toUpperCase()}</span>
                  <span style={{ ...textStyleCss(AppTextStyles.regular), fontSize: 10, lineHeight: 1.4, color: "rgba(255, 255, 255, 0.3)", marginTop: 4 }}>
                    {option.description().toUpperCase()}
                  </span>
                </span>
              </button>
            </DashedBorder>
          </div>
        );
      })}
      <div style={{ flex: 1 }} />
      <RegistrationButtons onBack={() => navigator.pop()} nextText={textOr(() => AppStrings.continuee, "continuee")} onNext={() => void onContinue()} nextTestId="registration-continue" />
      <div style={{ height: 42 }} />
    </RegistrationFrame>
  );
}
