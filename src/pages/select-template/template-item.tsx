import { useState, type CSSProperties } from "react";
import { rootNavigator } from "../../app/app-frame";
import { useAppNavigator } from "../../app/navigator-context";
import { getIt } from "../../di/get-it";
import { NetworkKind, PhotoType, Template, TemplateType, type TemplateGuideline, type User } from "../../entities";
import { AppStrings } from "../../localization/app-strings";
import { ConnectionChecker } from "../../net/connection-checker";
import { SceletonDataService } from "../../repositories/sceleton-data-service";
import { UserService } from "../../repositories/user-service";
import { AppColors, AppGradient } from "../../theme/app-colors";
import { gradientCss, textStyleCss } from "../../theme/css";
import { toCss } from "../../theme/palette";
import { AppTextStyles } from "../../theme/text-styles";
import { Log } from "../../utils/log";
import { useSizedContext } from "../../utils/sized-context";
import { AppIcon } from "../../widgets/app-icon";
import { BtnB2c } from "../../widgets/buttons";
import { DashedBorder } from "../../widgets/decorations";
import { AppDialogBase } from "../../widgets/dialog/app-dialog-base";
import { ContactWithAdminDemoDialog, showMotoDontHaveDesignerDialog, WelcomeDialog } from "../../widgets/dialog/common-dialogs";
import { showAppDialog, useDialogRoute } from "../../widgets/dialog/show-app-dialog";
import type { TutorialKey } from "../../widgets/tutorial";
import { GuidelinePicture } from "../choose-guidelines/guideline-tiles";
import { MainPageState } from "../main/main-page-state";
import { CloneTemplateEvent, DeleteTemplateEvent, LoadTemplateEvent, type SelectTemplateBloc } from "./bloc";

/** The user may use the template: a car for a pro user or a motorbike for a moto user, of a known photo type. */
export function canUseTemplate(user: User | undefined, template: Template): boolean {
  const allowed = (user?.isPro === true && template.photoType === PhotoType.Car) || (user?.showMoto === true && template.photoType === PhotoType.Moto);
  const data = getIt(SceletonDataService).skeletonTypesData.data;
  return allowed && data !== undefined && template.photoType !== undefined && data.has(template.photoType);
}

const offline = () => ConnectionChecker.lastStatus?.connectivityType === NetworkKind.none;
const shotsOf = (template: Template) => (template.guidelines ?? []).filter((g): g is TemplateGuideline => g != null);

function MessageDialog({ title, text, icon, primary, second, onPrimary }: { title?: string; text?: string; icon?: string; primary?: string; second?: string; onPrimary?: () => void }) {
  const route = useDialogRoute();
  return (
    <AppDialogBase
      data-testid="template-item-dialog"
      title={title}
      icon={icon ? { assetName: icon } : undefined}
      content={<span style={textStyleCss(AppTextStyles.regular)}>{text}</span>}
      primaryButtonText={primary}
      secondButtonText={second}
      onPrimaryTap={() => {
        onPrimary?.();
        route.pop();
      }}
      onSecondTap={() => route.pop()}
    />
  );
}

const cantCreateDialog = () => showAppDialog(() => <MessageDialog title={AppStrings.oops} text={AppStrings.cantCreateTemplate} primary={AppStrings.ok} />);

/** A shot of a card: the part of the photo's own surroundings the processing keeps, and the guideline picture. */
function TemplateCardListItem({ image, type, isHighlighted, width }: { image: string; type: TemplateType | undefined; isHighlighted: boolean; width: number }) {
  const k = type === TemplateType.CLEAR || type === TemplateType.BLUR ? 1 : type === TemplateType.COMPLETE ? 0 : 0.5;
  return (
    <div style={{ position: "relative", width, aspectRatio: "4 / 3", flex: "none" }}>
      <DashedBorder>
        <div style={{ width: "100%", aspectRatio: "4 / 3" }} />
      </DashedBorder>
      <div style={{ position: "absolute", left: 0, right: 0, bottom: 0, height: `${k * 100}%`, background: toCss(isHighlighted ? AppColors.noActiveText : AppColors.contrastBlack) }} />
      <GuidelinePicture image={image} />
    </div>
  );
}

function SpecialTemplateListItem({ width }: { width: number }) {
  return (
    <div style={{ width, aspectRatio: "4 / 3", flex: "none", boxSizing: "border-box", border: `2.5px solid ${toCss(AppColors.noActiveText)}`, display: "grid", placeItems: "center" }}>
      <AppIcon assetName="assets/icons/icon_special.svg" width={31.5} height={22.5} />
    </div>
  );
}

export interface TemplateItemProps {
  bloc: SelectTemplateBloc;
  onExpand: () => void;
  index: number;
  template: Template;
  canUse: boolean;
  userId: string;
  isExpanded: boolean;
  tutorialKey?: TutorialKey;
}

/** One template of the library: header, its shots, and when expanded the edit and use buttons. */
export function TemplateItem({ bloc, onExpand, index, template, canUse, userId, isExpanded, tutorialKey }: TemplateItemProps) {
  const navigator = useAppNavigator();
  const { width } = useSizedContext();
  const [menuOpen, setMenuOpen] = useState(false);
  const owns = template.user?.["_id"] === userId;
  const shots = shotsOf(template);
  const specials = shots.filter((g) => g.isSpecial).length;
  const x = (width - 60) / 4;
  const type = template.type ?? TemplateType.NORMAL;
  const icon = (template.photoType === PhotoType.Moto ? Template.typeIconMoto : Template.typeIcon).get(type);
  const typeName = Template.templateTypeEnumToLocalizedString(template.type) ?? "";

  const openEditPage = async () => {
    if (offline()) return void cantCreateDialog();
    await navigator.pushNamed("/edit_template", { isEdit: true, template });
    void bloc.add(new LoadTemplateEvent(false, true));
  };
  const onEdit = () => {
    if (type === TemplateType.IMAGE_360 || !owns) void showAppDialog(() => <MessageDialog text={AppStrings.thisCurrentTemplate} icon="assets/icons/icon_error.svg" primary={AppStrings.ok} />);
    else void openEditPage();
  };
  const onUse = async () => {
    void getIt(SceletonDataService).initSceletonData();
    const user = UserService.user.value;
    if (!user) return;
    if ((user.freeOrders ?? 0) < 1 && user.isDemo === true && user.abo?.active !== true) return void ContactWithAdminDemoDialog.show();
    if (MainPageState.needRouteToB2b) await WelcomeDialog.showForB2c();
    if (template.photoType === PhotoType.Moto && !(user.processingTypes ?? []).includes("manual")) return void showMotoDontHaveDesignerDialog();
    await rootNavigator()?.pushNamed("/create_new_order", { template: template.copy() });
    void bloc.add(new LoadTemplateEvent(false, true));
  };
  const menuEntries: [string, () => void][] = [];
  if (type !== TemplateType.NORMAL) menuEntries.push([AppStrings.createCopy ?? "", () => void bloc.add(new CloneTemplateEvent(template))]);
  if (owns && type !== TemplateType.IMAGE_360 && type !== TemplateType.NORMAL) menuEntries.push([(AppStrings.edit ?? "").toLowerCase(), () => void openEditPage()]);
  if (owns)
    menuEntries.push([
      AppStrings.delete ?? "",
      () =>
        void showAppDialog(() => (
          <MessageDialog title={AppStrings.warning} text={AppStrings.deleteTemplate} primary={AppStrings.yes} second={AppStrings.cancel} onPrimary={() => void bloc.add(new DeleteTemplateEvent(template.id ?? ""))} />
        )),
    ]);
  const showMenu = canUse && type !== TemplateType.IMAGE_360 && type !== TemplateType.PHOTO;
  const showEdit = canUse && type !== TemplateType.NORMAL;
  const tiles = (highlighted: boolean) =>
    shots.map((shot, i) =>
      shot.isSpecial ? <SpecialTemplateListItem key={`template_${index}_${i}`} width={x} /> : <TemplateCardListItem key={`template_${index}_${i}`} image={shot.image ?? ""} type={template.type} isHighlighted={highlighted} width={x} />,
    );
  const grey: CSSProperties = { color: toCss(AppColors.noActiveText) };

  return (
    <div ref={(element) => tutorialKey?.attach(element)} data-testid="template-item" data-expanded={isExpanded} style={{ background: gradientCss(AppGradient.backgroundGradient), margin: "0 20px 12px", padding: 10 }}>
      <div onClick={onExpand} style={{ background: isExpanded ? "transparent" : toCss(AppColors.background), transition: "background 100ms", cursor: "pointer" }}>
        <div style={{ display: "flex", alignItems: "center", gap: 10, position: "relative" }}>
          {icon && <AppIcon assetName={icon.asset} width={40} height={40} />}
          <div style={{ width: width - 136, ...textStyleCss(AppTextStyles.regularBold), overflow: "hidden", display: "-webkit-box", WebkitLineClamp: 2, WebkitBoxOrient: "vertical" }}>
            {template.name}
            <span style={grey}>{` ${shots.length - specials}+${specials}`}</span>
            <br />
            <span style={grey}>{typeName.charAt(0).toUpperCase() + typeName.slice(1)}</span>
          </div>
          {showMenu && menuEntries.length > 0 && (
            <div onClick={(event) => event.stopPropagation()} style={{ marginLeft: "auto", position: "relative" }}>
              <button type="button" data-testid="template-menu" aria-label="menu" onClick={() => setMenuOpen(!menuOpen)} style={{ background: "transparent", border: 0, color: "white", fontSize: 22, cursor: "pointer" }}>
                ⋮
              </button>
              {menuOpen && (
                <div role="menu" style={{ position: "absolute", right: 0, top: 32, zIndex: 5, background: toCss(AppColors.contrastBlack), minWidth: 160 }}>
                  {menuEntries.map(([text, run]) => (
                    <button
                      key={text}
                      type="button"
                      role="menuitem"
                      onClick={() => {
                        setMenuOpen(false);
                        run();
                      }}
                      style={{ display: "block", width: "100%", height: 48, textAlign: "left", padding: "0 16px", background: "transparent", border: 0, ...textStyleCss(AppTextStyles.regular), cursor: "pointer" }}
                    >
                      {text}
                    </button>
                  ))}
                </div>
              )}
            </div>
          )}
        </div>
        <div style={{ height: 7 }} />
        {isExpanded ? (
          <div style={{ display: "grid", gridTemplateColumns: `repeat(3, ${x}px)`, gap: 10 }}>{tiles(true)}</div>
        ) : (
          <div style={{ display: "flex", gap: 6, overflowX: "auto", height: x }}>{shots.length === 0 ? <div /> : tiles(false)}</div>
        )}
      </div>
      {isExpanded && (
        <div style={{ display: "flex", justifyContent: "center", gap: 8, marginTop: 10 }}>
          {showEdit && <BtnB2c roundBothEnds height={50} width={width / 2 - 4} isPrimary={type === TemplateType.IMAGE_360 || !owns} text={(AppStrings.edit ?? "").toUpperCase()} onTap={onEdit} />}
          <BtnB2c roundBothEnds height={50} width={showEdit ? width / 2 - 4 : width - 40} text={(AppStrings.useTakePhoto ?? "").toUpperCase()} onTap={() => void onUse().catch((error: unknown) => Log.fatal(error))} />
        </div>
      )}
    </div>
  );
}

/** Opens the editor for a new template. */
export function CreateTemplateItem({ bloc, tutorialKey }: { bloc: SelectTemplateBloc; tutorialKey?: TutorialKey }) {
  const navigator = useAppNavigator();
  const { width } = useSizedContext();
  const onTap = async () => {
    if (offline()) return void cantCreateDialog();
    await navigator.pushNamed("/edit_template", { isEdit: false });
    void bloc.add(new LoadTemplateEvent(true, false));
  };
  return (
    <div
      ref={(element) => tutorialKey?.attach(element)}
      data-testid="create-template-item"
      onClick={() => void onTap().catch((error: unknown) => Log.fatal(error))}
      style={{ background: gradientCss(AppGradient.backgroundGradient), margin: "0 20px 12px", padding: 10, cursor: "pointer" }}
    >
      <div style={{ display: "flex", alignItems: "center", gap: 10 }}>
        <div style={{ width: 40, height: 40 }}>
          <DashedBorder>
            <div style={{ width: 36, height: 36 }} />
          </DashedBorder>
        </div>
        <span style={textStyleCss(AppTextStyles.regularBold)}>{AppStrings.createCustomTemplate}</span>
      </div>
      <div style={{ display: "flex", gap: 6, height: width / 4, marginTop: 7 }}>
        {[0, 1, 2].map((i) => (
          <div key={i} style={{ width: (width - 60) / 3, flex: "none" }}>
            <DashedBorder>
              <div style={{ aspectRatio: "4 / 3", display: "grid", placeItems: "center" }}>
                <AppIcon assetName="assets/icons/icon_add.svg" width={24} height={24} />
              </div>
            </DashedBorder>
          </div>
        ))}
      </div>
    </div>
  );
}
