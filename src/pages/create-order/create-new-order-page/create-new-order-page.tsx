/** "/create_new_order": the order's name (or VIN), brand and body type before the camera opens. */
import { useCallback, useEffect, useRef, useState, type ReactNode } from "react";
import { rootNavigator } from "../../../app/app-frame";
import { useAppNavigator } from "../../../app/navigator-context";
import { useRouteSettings } from "../../../app/route-settings";
import { useLocaleRebuild } from "../../../blocs/locale/use-locale-rebuild";
import { PhotoType, Template, TemplateType } from "../../../entities";
import { AppStrings } from "../../../localization/app-strings";
import { AppColors } from "../../../theme/app-colors";
import { toCss } from "../../../theme/palette";
import { Log } from "../../../utils/log";
import { CustomAppBar } from "../../../widgets/app-bar/custom-app-bar";
import { assetUrl, AppIcon } from "../../../widgets/app-icon";
import { AppButton } from "../../../widgets/buttons";
import { AppTextField, AutoCompleteTextView } from "../../../widgets/fields";
import { appFeedbackTheme, BetterFeedback } from "../../../widgets/feedback";
import { tableText } from "../../login/text-or";
import { showExistingNameWarningDialog, showIsKelmoraUserDialog } from "./create-new-order-dialogs";
import { B2bCreateNewOrderPageState, bodyTypePreview, NEW_ORDER_HERO_TAG, switcherTypes, type NewOrderArgs, type NewOrderDependencies } from "./create-new-order-state";
import { BrenvikCreatePhotoOrderWidget, HintBox, Labelled, type BrenvikFormHandle } from "./widgets/brenvik-create-photo-order-widget";
import { SlidingChooser } from "./widgets/sliding-chooser";

/**
 * The source label given to Log.w, both for failed roads and for opening without a template.
 */
const CLASS = "B2bCreateNewOrderPage";
const NAME_HINT = "12.10.2022 Audi Q3 WAUZZZ4H0AN002...";
const CLEAR_ICON = "assets/icons/icon_input_clear.svg";
/**
 * A fixed English text that does not follow the chosen language, unlike the labels taken from
 * AppStrings.
 */
const BRAND_ERROR = "select brand from list";
const BUTTON_WIDTH = 170;
const MARGIN = 16;

/** Keeps a road's failure in the log; the page stays as it was. */
const run = (what: string, road: () => Promise<void>) => () => void road().catch((error: unknown) => Log.w(CLASS, error, undefined, `${what} failed`, what));

/** What a test puts in place of the services; the route gives none. */
export type NewOrderSources = Omit<NewOrderDependencies, "navigator" | "dialogs">;

/**
 * Ties one form object to the component's lifetime. The initializer runs once, so args, sources
 * and the navigator are those of the first render and later values are ignored; that is also why a
 * fresh sources object on each render does no harm.
 */
function useFormState(args: NewOrderArgs, sources: NewOrderSources): B2bCreateNewOrderPageState {
  const navigator = useAppNavigator();
  const [form] = useState(
    () =>
      new B2bCreateNewOrderPageState(args, {
        ...sources,
        navigator,
        dialogs: { existingNameWarning: showExistingNameWarningDialog, namedByVin: showIsKelmoraUserDialog },
      }),
  );
  // The form changes in place and keeps its identity, so React would see no change. Counting up a
  // number on each notification forces the render that reads the new values.
  const [, setVersion] = useState(0);
  // Starts the form after the first commit and then subscribes. On unmount it unsubscribes before
  // disposing, so nothing the form announces while closing can reach a component that is going
  // away.
  useEffect(() => {
    form.init();
    const stop = form.listen(() => setVersion((v) => v + 1));
    return () => {
      stop();
      form.dispose();
    };
  }, [form]);
  return form;
}

/**
 * Route arguments are untyped, so the template is checked at run time; a plain object of the same
 * shape does not pass. Without a Template the page logs a warning and renders nothing.
 */
export function B2bCreateNewOrderPage({ sources = {} }: { sources?: NewOrderSources }) {
  const settings = useRouteSettings();
  const args = settings?.arguments as NewOrderArgs | undefined;
  if (!(args?.template instanceof Template)) {
    Log.w(CLASS, undefined, undefined, "Opened without a template", "build");
    return null;
  }
  // A component of its own because the form's hooks need a template: they cannot follow the early
  // return above in the same component without breaking React's rule that hooks run in the same
  // order on every render.
  return <NewOrderForm args={args} sources={sources} />;
}

/**
 * Draws from the form object, which holds the state; the rows below receive the form and call its
 * methods, and its notifications bring the next render.
 */
function NewOrderForm({ args, sources }: { args: NewOrderArgs; sources: NewOrderSources }) {
  useLocaleRebuild();
  const form = useFormState(args, sources);
  const scrollRef = useRef<HTMLDivElement>(null);
  // Filled by the importer's widget and read only when the camera button is tapped, so a tap
  // before that does nothing. onOpenCameraTap() returns the handler for the tap, hence the second
  // pair of parentheses at the call.
  const brenvik = useRef<BrenvikFormHandle | null>(null);
  // Has to come before template and the other values are read below, on every render. The first
  // time it runs ahead of init(), because effects wait for the commit.
  form.beforeBuild();
  const template = form.template;
  const photoLike = form.photoLike;

  // "end" is turned into a height at the time of the call, so it follows content that has grown.
  // Nothing happens while the scroll view is not mounted.
  const scrollTo = useCallback((top: number | "end") => {
    const view = scrollRef.current;
    view?.scrollTo({ top: top === "end" ? view.scrollHeight : top, behavior: "smooth" });
  }, []);
  // Focus moves the view down by 150 pixels and leaving the field returns it to the top. The form
  // is told as well: while brandFieldFocused is set, the camera button is gone and the content is
  // at least twice the view's height, which leaves room to scroll.
  const onBrandFocusChange = useCallback(
    (focused: boolean) => {
      scrollTo(focused ? 150 : 0);
      form.onBrandFocusChange(focused);
    },
    [form, scrollTo],
  );

  // Out of the way while the brand field's suggestions need the room.
  const cameraButton = form.brandFieldFocused ? undefined : form.importerMode ? (
    <AppButton
      data-testid="brenvik-camera-button"
      text={AppStrings.goToCamera?.toUpperCase()}
      width={BUTTON_WIDTH}
      isPrimary
      onTap={() => brenvik.current?.onOpenCameraTap()()}
    />
  ) : (
    <AppButton
      data-testid="to-camera-button"
      text={(form.offersProcessingType ? AppStrings.goNext : AppStrings.goToCamera)?.toUpperCase()}
      width={BUTTON_WIDTH}
      isPrimary
      onTap={run("road to the camera", () => form.onToCameraTap())}
    />
  );

  // The importer's form and the usual rows exclude each other, and each places the same
  // cameraButton itself: the importer's widget takes it as a prop, the usual page puts it into the
  // hint box. While the brand field has focus the hint stays, without its button.
  return (
    <BetterFeedback theme={appFeedbackTheme}>
      <div data-testid="create-new-order-page" data-photo-type={template.photoType?.name} style={{ position: "absolute", inset: 0, background: toCss(AppColors.background), overflow: "hidden" }}>
        <div ref={scrollRef} data-testid="create-new-order-scroll" style={{ position: "absolute", inset: 0, overflowY: "auto" }}>
          <div style={{ minHeight: form.brandFieldFocused ? "200%" : "100%", display: "flex", flexDirection: "column" }}>
            <CustomAppBar
              title={() => AppStrings.newOrder}
              showMenu
              showBack
              showBalance
              heroTag={NEW_ORDER_HERO_TAG}
              onMenuTap={() => void rootNavigator()?.pushNamed("/settings", { hero_tag: NEW_ORDER_HERO_TAG })}
            />
            <div style={{ flex: 1, display: "flex", flexDirection: "column", padding: `0 ${MARGIN}px` }}>
              {form.importerMode ? (
                <BrenvikCreatePhotoOrderWidget
                  handleRef={brenvik}
                  onNameChanged={(name) => form.setName(name)}
                  onOpenCamera={(duplicate) => form.openCamera(duplicate)}
                  onLastFieldSubmitted={() => scrollTo("end")}
                  cameraButton={cameraButton}
                />
              ) : (
                <>
                  <OrderNameRow form={form} onSubmitted={() => scrollTo(0)} />
                  {!photoLike && (
                    <>
                      <CarBrandRow form={form} onFocusChange={onBrandFocusChange} />
                      <SceletonTypeSwitcher form={form} />
                    </>
                  )}
                  <div style={{ flex: 1, minHeight: 24 }} />
                  <div style={{ paddingBottom: 22 }}>
                    <HintBox action={cameraButton}>{photoLike ? AppStrings.fillOrderName : form.offersProcessingType ? AppStrings.beforeWeStartNew : AppStrings.beforeWeStart}</HintBox>
                  </div>
                </>
              )}
              {form.importerMode && <div style={{ height: 22 }} />}
            </div>
          </div>
        </div>
      </div>
    </BetterFeedback>
  );
}

/**
 * Being named by VIN and being locked are separate: such a user has the clear icon all along, but
 * the lock only while the form says so. The lock is a transparent button over the whole field, so
 * it catches taps on the text and the icon alike and answers with the notice. The scan button is
 * withheld for PHOTO only, so a person under another type can still scan.
 */
function OrderNameRow({ form, onSubmitted }: { form: B2bCreateNewOrderPageState; onSubmitted: () => void }) {
  const namedByVin = form.namedByVin;
  return (
    <div data-testid="order-name-row">
      <Labelled label={`${AppStrings.orderName ?? ""}:`}>
        <div style={{ position: "relative" }}>
          <AppTextField
            data-testid="order-name"
            controller={form.nameController}
            hintText={NAME_HINT}
            errorText={form.nameError}
            maxLines={1}
            onSubmitted={onSubmitted}
            suffix={namedByVin ? <AppIcon assetName={CLEAR_ICON} width={20} height={20} /> : undefined}
            onSuffixTap={namedByVin ? () => form.clearName() : undefined}
          />
          {form.nameLocked && (
            <button
              type="button"
              aria-label={AppStrings.orderName}
              data-testid="order-name-lock"
              onClick={() => form.onLockedNameTap()}
              style={{ position: "absolute", inset: 0, border: "none", background: "transparent", padding: 0, cursor: "pointer" }}
            />
          )}
        </div>
      </Labelled>
      {form.template.type !== TemplateType.PHOTO && (
        <div style={{ marginTop: 12 }}>
          <AppButton data-testid="vin-button" text={AppStrings.newScanButton?.toUpperCase()} isPrimary={false} roundBothEnds height={44} onTap={run("VIN scan", () => form.onVinTap())} />
        </div>
      )}
    </div>
  );
}

/**
 * Picking a suggestion and changing the text are reported separately because they mean different
 * things to the form: text that was only typed stops the road to the camera with the brand error,
 * until an entry is picked from the list.
 */
function CarBrandRow({ form, onFocusChange }: { form: B2bCreateNewOrderPageState; onFocusChange: (focused: boolean) => void }) {
  // Keeps the same function through the renders that each form change causes, so the field is not
  // handed a new source of suggestions every time.
  const getSuggestions = useCallback((text: string) => form.suggestions(text), [form]);
  return (
    <div data-testid="car-brand-row">
      <Labelled label={`${AppStrings.selectCarBrand ?? ""}:`}>
        <AutoCompleteTextView
          data-testid="car-brand"
          controller={form.brandController}
          getSuggestions={getSuggestions}
          debounceMs={300}
          errorText={form.brandError ? BRAND_ERROR : undefined}
          onFocusChange={onFocusChange}
          onTappedSuggestion={() => form.onTappedSuggestion()}
          onTextChanged={(text) => form.onBrandTextChanged(text)}
        />
      </Labelled>
    </div>
  );
}

/**
 * Reads the body type from the template itself, where selectBodyType() writes it, so the chosen
 * segment and the picture cannot disagree. Without a body type the picture is left out.
 */
function SceletonTypeSwitcher({ form }: { form: B2bCreateNewOrderPageState }) {
  const template = form.template;
  // A template without a photo type is titled as a car.
  const photoType = template.photoType ?? PhotoType.Car;
  // Takes the last word of the localized text: "one two" gives "two", and a single word gives
  // itself. A missing text gives an empty word, since splitting an empty string yields one empty
  // part.
  const cutWord = (AppStrings.cutType ?? "").trim().split(" ").at(-1) ?? "";
  const title = `${tableText(`photoType.${photoType.name}`, photoType.name)} ${cutWord}:`;
  const selected = template.skeletonType;
  return (
    <div data-testid="sceleton-type-switcher">
      <Labelled label={title}>
        <SlidingChooser
          data-testid="sceleton-type"
          options={switcherTypes(template).map((type) => ({ value: type, id: type.name, label: tableText(`skeletonType.${type.name}`, type.name).toUpperCase() }))}
          selected={selected}
          onSelect={(type) => form.selectBodyType(type)}
        />
      </Labelled>
      {selected && (
        <Preview>
          <img data-testid="sceleton-type-preview" alt="" src={assetUrl(bodyTypePreview(selected))} style={{ width: "100%", height: "100%", objectFit: "contain" }} />
        </Preview>
      )}
    </div>
  );
}

/**
 * The 4:3 ratio fixes the height from the width, so the space is reserved before the picture has
 * loaded and the rows below do not jump when the body type changes.
 */
function Preview({ children }: { children: ReactNode }) {
  return (
    <div style={{ margin: "12px auto 0", width: "72%", aspectRatio: "4 / 3", borderRadius: 8, overflow: "hidden", background: "rgba(255, 255, 255, 0.04)" }}>{children}</div>
  );
}
