/*
 * Gives screens named, typed access to the server's texts through static getters that hold no
 * state of their own. A read such as `AppStrings.ok` goes through `text()` to
 * `AppLocalizations.of()`, which picks the table of the provided locale, and ends in a plain map
 * look-up. The root view must have provided its localization object before a getter runs; until
 * then the read throws. Two reads of one getter can differ, because a download replaces whole
 * tables and the provided locale can be swapped. The getters are sorted by key, not by accessor
 * name.
 */
import { AppLocalizations } from "./app-localizations";

/**
 * Two kinds of absence end differently: without a provided localization object `of()` throws
 * `LocalizationsNotProvidedError`, while a language without a table, or a table without the key,
 * ends in undefined. An empty string in the table comes back as it is, so a caller's `??` keeps it
 * where `||` would replace it. A failed info request empties the current language's table until
 * the cache is read again, so a key that had a text a moment ago can briefly give undefined.
 */
const text = (key: string): string | undefined => AppLocalizations.of().get(key);

/**
 * One accessor per text key. Each reads its key in the current language's table at every use, so a
 * screen shows the language in force when it is built; a key the table lacks gives undefined, and a
 * caller that needs a text anyway supplies its own.
 */
export class AppStrings {
  /**
   * The name follows from the key: drop each "_" and upper-case the character after it, so
   * "abo_purchase_success" becomes `aboPurchaseSuccess`. Accessors that depart from this are
   * listed as exceptions in the test, which fails when a name matches neither. There is no setter,
   * so assigning to an accessor throws a TypeError in module code; to change a text, change the
   * table.
   */
  static get aboPurchaseSuccess(): string | undefined {
    // The literal is the contract with the server's tables. The map compares keys exactly, so a
    // changed letter or case still compiles and gives undefined at run time.
    return text("abo_purchase_success");
  }
  static get aboTitle(): string | undefined {
    return text("abo_title");
  }
  static get actionRequiresInternet(): string | undefined {
    return text("action_requires_internet");
  }
  static get addImageSettings(): string | undefined {
    return text("add_image_settings");
  }
  /**
   * A key without "_" is its own accessor name; the naming rule has nothing to change.
   */
  static get ads(): string | undefined {
    return text("ads");
  }
  static get advancedSettings(): string | undefined {
    return text("advanced_settings");
  }
  static get advancedSettingsHint(): string | undefined {
    return text("advanced_settings_hint");
  }
  static get after(): string | undefined {
    return text("after");
  }
  static get aiDescription(): string | undefined {
    return text("ai_description");
  }
  static get aiPrepaid(): string | undefined {
    return text("ai_prepaid");
  }
  static get aiRedoSelected(): string | undefined {
    return text("ai_redo_selected");
  }
  static get allIsCorrect(): string | undefined {
    return text("all_is_correct");
  }
  /**
   * "photo" is singular in this key and plural in "all_photos_uploaded" just below. The names
   * carry the same difference, so one cannot be derived from the other by swapping the last word.
   */
  static get allPhotoDownloaded(): string | undefined {
    return text("all_photo_downloaded");
  }
  static get allPhotosUploaded(): string | undefined {
    return text("all_photos_uploaded");
  }
  static get allowedOnlyChar(): string | undefined {
    return text("allowed_only_char");
  }
  static get allowedOnlyDigits(): string | undefined {
    return text("allowed_only_digits");
  }
  /**
   * A connecting word with a key of its own. Joining it with other texts, including the spaces
   * around it, is left to the caller, since the look-up returns only what the table holds.
   */
  static get and(): string | undefined {
    return text("and");
  }
  static get archived(): string | undefined {
    return text("archived");
  }
  static get attention(): string | undefined {
    return text("attention");
  }
  static get back(): string | undefined {
    return text("back");
  }
  static get backdropInternetError(): string | undefined {
    return text("backdrop_internet_error");
  }
  static get backdropNotExistError(): string | undefined {
    return text("backdrop_not_exist_error");
  }
  static get badConnection(): string | undefined {
    return text("bad_connection");
  }
  static get barcodeDescription(): string | undefined {
    return text("barcode_description");
  }
  static get beforeWeStart(): string | undefined {
    return text("before_we_start");
  }
  /**
   * Independent of `beforeWeStart`: if the table has only "before_we_start", this gives undefined
   * and does not fall back to the older-looking key. A caller that wants such a fallback has to
   * read both.
   */
  static get beforeWeStartNew(): string | undefined {
    return text("before_we_start_new");
  }
  static get blurType(): string | undefined {
    return text("blur_type");
  }
  /**
   * Name and key share this spelling, with a single "r". Both are fixed by the test's naming rule,
   * and the key also by the server's table, so neither can be respelt on its own.
   */
  static get blured(): string | undefined {
    return text("blured");
  }
  /**
   * Digits have no upper case, so the naming rule merely drops the "_" before them: "_desc_1" ends
   * up as `Desc1`. This group and its titles further down both run from 1 to 3, not from 0.
   */
  static get brenvikDesc1(): string | undefined {
    return text("brenvik_desc_1");
  }
  static get brenvikDesc2(): string | undefined {
    return text("brenvik_desc_2");
  }
  static get brenvikDesc3(): string | undefined {
    return text("brenvik_desc_3");
  }
  /**
   * Number 1 of this group has a title accessor only, whereas 2 to 5 have both a title and a
   * description. Code that walks the group by number must treat the first one separately.
   */
  static get brenvikPhotoGuideline1Title(): string | undefined {
    return text("brenvik_photo_guideline_1_title");
  }
  static get brenvikPhotoGuideline2Desc(): string | undefined {
    return text("brenvik_photo_guideline_2_desc");
  }
  static get brenvikPhotoGuideline2Title(): string | undefined {
    return text("brenvik_photo_guideline_2_title");
  }
  static get brenvikPhotoGuideline3Desc(): string | undefined {
    return text("brenvik_photo_guideline_3_desc");
  }
  static get brenvikPhotoGuideline3Title(): string | undefined {
    return text("brenvik_photo_guideline_3_title");
  }
  static get brenvikPhotoGuideline4Desc(): string | undefined {
    return text("brenvik_photo_guideline_4_desc");
  }
  static get brenvikPhotoGuideline4Title(): string | undefined {
    return text("brenvik_photo_guideline_4_title");
  }
  static get brenvikPhotoGuideline5Desc(): string | undefined {
    return text("brenvik_photo_guideline_5_desc");
  }
  static get brenvikPhotoGuideline5Title(): string | undefined {
    return text("brenvik_photo_guideline_5_title");
  }
  /**
   * Belongs to no numbered step: the key says "order_desc" where its neighbours say "guideline"
   * and a number.
   */
  static get brenvikPhotoOrderDesc(): string | undefined {
    return text("brenvik_photo_order_desc");
  }
  static get brenvikTitle1(): string | undefined {
    return text("brenvik_title_1");
  }
  static get brenvikTitle2(): string | undefined {
    return text("brenvik_title_2");
  }
  static get brenvikTitle3(): string | undefined {
    return text("brenvik_title_3");
  }
  static get buy(): string | undefined {
    return text("buy");
  }
  static get buySingleOrder(): string | undefined {
    return text("buy_single_order");
  }
  static get cachedImages(): string | undefined {
    return text("cached_images");
  }
  static get cachedImagesHint(): string | undefined {
    return text("cached_images_hint");
  }
  /**
   * The one description in this tutorial whose accessor number equals its key number. From here on
   * the two drift apart, because the accessors count through texts and titles in turn:
   * `cachedImagesTutorial0` to `3`, then `cachedImagesTutorialTitle0` to `3`, are positions 0 to
   * 7. An even position p reads "tutorial_" plus p/2, and an odd one reads "tutorial_title_" plus
   * (p-1)/2.
   */
  static get cachedImagesTutorial0(): string | undefined {
    return text("cached_images_tutorial_0");
  }
  /**
   * Position 2 of that sequence, so 2/2 = 1 and the key is "cached_images_tutorial_1". The key
   * whose number looks right, "cached_images_tutorial_2", belongs to `cachedImagesTutorialTitle0`.
   */
  static get cachedImagesTutorial2(): string | undefined {
    return text("cached_images_tutorial_1");
  }
  /**
   * Position 4, hence key number 4/2 = 2. Despite "Title" in the accessor, the key is one of the
   * plain "tutorial_" keys, not a "title_" key.
   */
  static get cachedImagesTutorialTitle0(): string | undefined {
    return text("cached_images_tutorial_2");
  }
  /**
   * Position 6, hence key number 3. Its partner, the title key with the same number, is read by
   * `cachedImagesTutorialTitle3`.
   */
  static get cachedImagesTutorialTitle2(): string | undefined {
    return text("cached_images_tutorial_3");
  }
  /**
   * Position 1, hence title key (1-1)/2 = 0. Together with `cachedImagesTutorial0` it forms step
   * 0, although the accessor's name does not say that it reads a title.
   */
  static get cachedImagesTutorial1(): string | undefined {
    return text("cached_images_tutorial_title_0");
  }
  /**
   * Position 3, hence title key 1; the partner of `cachedImagesTutorial2`. Lining up this
   * accessor's name with its key would silently change what callers of `cachedImagesTutorial3`
   * receive.
   */
  static get cachedImagesTutorial3(): string | undefined {
    return text("cached_images_tutorial_title_1");
  }
  /**
   * Position 5, hence title key 2; the partner of `cachedImagesTutorialTitle0`.
   */
  static get cachedImagesTutorialTitle1(): string | undefined {
    return text("cached_images_tutorial_title_2");
  }
  /**
   * Position 7, hence title key 3. With the last position, name and key agree again, which is why
   * this accessor and `cachedImagesTutorial0` need no entry in the test's exceptions while the six
   * between them do.
   */
  static get cachedImagesTutorialTitle3(): string | undefined {
    return text("cached_images_tutorial_title_3");
  }
  static get cameraSettings(): string | undefined {
    return text("camera_settings");
  }
  static get cameraSettingsDesc(): string | undefined {
    return text("camera_settings_desc");
  }
  static get cancel(): string | undefined {
    return text("cancel");
  }
  static get cantCreateTemplate(): string | undefined {
    return text("cant_create_template");
  }
  static get cantRecognizeVin(): string | undefined {
    return text("cant_recognize_vin");
  }
  static get changeDefaultDialogText(): string | undefined {
    return text("change_default_dialog_text");
  }
  static get checkResult(): string | undefined {
    return text("check_result");
  }
  static get city(): string | undefined {
    return text("city");
  }
  /**
   * Three keys share this stem: the bare one, one ending in "desc" and one ending in "hint". They
   * are separate entries, and a table may hold some of them without the others.
   */
  static get clearCacheManually(): string | undefined {
    return text("clear_cache_manually");
  }
  static get clearCacheManuallyDesc(): string | undefined {
    return text("clear_cache_manually_desc");
  }
  static get clearCacheManuallyHint(): string | undefined {
    return text("clear_cache_manually_hint");
  }
  static get companyName(): string | undefined {
    return text("company_name");
  }
  static get complete(): string | undefined {
    return text("complete");
  }
  /**
   * `completeCut` and `completeCutType` read two different keys, and `normalCut` and
   * `normalCutType` mirror them further down. Take both accessors of a choice from the same pair
   * when switching between the two cuts.
   */
  static get completeCut(): string | undefined {
    return text("complete_cut");
  }
  static get completeCutType(): string | undefined {
    return text("complete_cut_type");
  }
  static get confirm(): string | undefined {
    return text("confirm");
  }
  static get contactSupport(): string | undefined {
    return text("contact_support");
  }
  static get contactSupportHint(): string | undefined {
    return text("contact_support_hint");
  }
  static get containsBrenvikError(): string | undefined {
    return text("contains_brenvik_error");
  }
  /**
   * The doubled "e" is part of the key as well as of the name. "continue" would be another key,
   * and the table is not searched for similar ones.
   */
  static get continuee(): string | undefined {
    return text("continuee");
  }
  static get contractExpired(): string | undefined {
    return text("contract_expired");
  }
  static get contractExpiredDesc(): string | undefined {
    return text("contract_expired_desc");
  }
  static get contractInactiveDesc(): string | undefined {
    return text("contract_inactive_desc");
  }
  static get corruptedImage(): string | undefined {
    return text("corrupted_image");
  }
  static get country(): string | undefined {
    return text("country");
  }
  static get createCopy(): string | undefined {
    return text("create_copy");
  }
  static get createCustomTemplate(): string | undefined {
    return text("create_custom_template");
  }
  static get createTemplate(): string | undefined {
    return text("create_template");
  }
  static get critSlowConnection(): string | undefined {
    return text("crit_slow_connection");
  }
  static get critSlowConnectionDesc(): string | undefined {
    return text("crit_slow_connection_desc");
  }
  static get customSettingName(): string | undefined {
    return text("custom_setting_name");
  }
  static get cutType(): string | undefined {
    return text("cut_type");
  }
  static get datenschutz(): string | undefined {
    return text("datenschutz");
  }
  static get datenschutzHint(): string | undefined {
    return text("datenschutz_hint");
  }
  static get days(): string | undefined {
    return text("days");
  }
  /**
   * As with `continuee`, the doubled last letter is in the key itself, so the accessor follows the
   * naming rule and needs no exception.
   */
  static get defaultt(): string | undefined {
    return text("defaultt");
  }
  /**
   * A reserved word is allowed as a property name, so `AppStrings.delete` works. It cannot become
   * a variable of the same name, so destructuring needs a rename, as in `{ delete: label }`.
   * Destructuring also reads the getter once and keeps that text when the language changes later.
   */
  static get delete(): string | undefined {
    return text("delete");
  }
  static get deleteAccount(): string | undefined {
    return text("delete_account");
  }
  /**
   * The number stands in the middle here: "delete_account_1_desc" gives `deleteAccount1Desc`. The
   * numbering runs from 1 to 2, and both share the unnumbered `deleteAccountTitle`.
   */
  static get deleteAccount1Desc(): string | undefined {
    return text("delete_account_1_desc");
  }
  static get deleteAccount2Desc(): string | undefined {
    return text("delete_account_2_desc");
  }
  static get deleteAccountTitle(): string | undefined {
    return text("delete_account_title");
  }
  static get deleteAccountTitleHint(): string | undefined {
    return text("delete_account_title_hint");
  }
  static get deleteBackdropDesc(): string | undefined {
    return text("delete_backdrop_desc");
  }
  static get deleteBackdropTitle(): string | undefined {
    return text("delete_backdrop_title");
  }
  static get deleteDraft(): string | undefined {
    return text("delete_draft");
  }
  static get deleteDraftConfirmation(): string | undefined {
    return text("delete_draft_confirmation");
  }
  static get deleteSettings(): string | undefined {
    return text("delete_settings");
  }
  static get deleteTemplate(): string | undefined {
    return text("delete_template");
  }
  static get demoGetAbo(): string | undefined {
    return text("demo_get_abo");
  }
  static get demoInfo(): string | undefined {
    return text("demo_info");
  }
  static get demoWaitAdmin(): string | undefined {
    return text("demo_wait_admin");
  }
  static get designerPrepaid(): string | undefined {
    return text("designer_prepaid");
  }
  static get disable(): string | undefined {
    return text("disable");
  }
  /**
   * A single letter between underscores is upper-cased like a word, so "do_u_wont" turns into
   * `doUWont`. At the start of a key the letter stays small, as in `uAboInactive`.
   */
  static get doUWontSeeTutorials(): string | undefined {
    return text("do_u_wont_see_tutorials");
  }
  static get done(): string | undefined {
    return text("done");
  }
  static get doneGoNext(): string | undefined {
    return text("done_go_next");
  }
  static get dontShowThisMessage(): string | undefined {
    return text("dont_show_this_message");
  }
  static get dontShowTutorials(): string | undefined {
    return text("dont_show_tutorials");
  }
  static get download(): string | undefined {
    return text("download");
  }
  static get downloadAgain(): string | undefined {
    return text("download_again");
  }
  static get downloadOrderDesc(): string | undefined {
    return text("download_order_desc");
  }
  static get downloadOrigin(): string | undefined {
    return text("download_origin");
  }
  static get downloadSequence(): string | undefined {
    return text("download_sequence");
  }
  static get downloadSettings(): string | undefined {
    return text("download_settings");
  }
  static get downloaded(): string | undefined {
    return text("downloaded");
  }
  /**
   * Another doubled last letter that occurs in the key too. `downloaded` just above has none, so
   * the two cannot be formed from one stem.
   */
  static get downloadingg(): string | undefined {
    return text("downloadingg");
  }
  static get draftUploading(): string | undefined {
    return text("draft_uploading");
  }
  static get drafts(): string | undefined {
    return text("drafts");
  }
  static get edit(): string | undefined {
    return text("edit");
  }
  static get editImageSettings(): string | undefined {
    return text("edit_image_settings");
  }
  static get email(): string | undefined {
    return text("email");
  }
  static get emptyCachedImages(): string | undefined {
    return text("empty_cached_images");
  }
  static get enterVin(): string | undefined {
    return text("enter_vin");
  }
  static get extraMoneyNeeded(): string | undefined {
    return text("extra_money_needed");
  }
  static get feedbackDoneDesc(): string | undefined {
    return text("feedback_done_desc");
  }
  static get feedbackError(): string | undefined {
    return text("feedback_error");
  }
  static get fieldCannotBeEmpty(): string | undefined {
    return text("field_cannot_be_empty");
  }
  /**
   * Not the text behind `orderName`, which reads "new_fill_order_name". The two keys differ only
   * in the "new_" prefix, while the accessor names hide that they are related.
   */
  static get fillOrderName(): string | undefined {
    return text("fill_order_name");
  }
  static get fillOutForm(): string | undefined {
    return text("fill_out_form");
  }
  static get finish(): string | undefined {
    return text("finish");
  }
  static get firstName(): string | undefined {
    return text("first_name");
  }
  /**
   * The key begins with "fo_" and the accessor with `for`, so the pair is one of the test's
   * exceptions. `forDetails` below does read a key that begins with "for_"; the two prefixes must
   * not be made equal on one side only, as the look-up would then find nothing.
   */
  static get forDetailsWithPrepaid(): string | undefined {
    return text("fo_details_with_prepaid");
  }
  static get forDetails(): string | undefined {
    return text("for_details");
  }
  static get forPrivateSeller(): string | undefined {
    return text("for_private_seller");
  }
  static get forcedUpload(): string | undefined {
    return text("forced_upload");
  }
  static get format(): string | undefined {
    return text("format");
  }
  static get foundDebit(): string | undefined {
    return text("found_debit");
  }
  static get freeOrders(): string | undefined {
    return text("free_orders");
  }
  static get getAbo(): string | undefined {
    return text("get_abo");
  }
  static get getOrder(): string | undefined {
    return text("get_order");
  }
  static get goNext(): string | undefined {
    return text("go_next");
  }
  static get goToCamera(): string | undefined {
    return text("go_to_camera");
  }
  static get good(): string | undefined {
    return text("good");
  }
  static get gotIt(): string | undefined {
    return text("got_it");
  }
  static get guidelinesLimit(): string | undefined {
    return text("guidelines_limit");
  }
  /**
   * The rule touches only characters that follow a "_", so the leading "i" stays lower-case and
   * the name begins with `iAgree`.
   */
  static get iAgreeWith(): string | undefined {
    return text("i_agree_with");
  }
  static get imageSettingsTitle(): string | undefined {
    return text("image_settings_title");
  }
  static get impressum(): string | undefined {
    return text("impressum");
  }
  static get impressumHint(): string | undefined {
    return text("impressum_hint");
  }
  static get inProgress(): string | undefined {
    return text("in_progress");
  }
  static get incorrectEmail(): string | undefined {
    return text("incorrect_email");
  }
  static get incorrectLogin(): string | undefined {
    return text("incorrect_login");
  }
  static get invalidCredentials(): string | undefined {
    return text("invalid_credentials");
  }
  static get isThisPhotoTaken(): string | undefined {
    return text("is_this_photo_taken");
  }
  static get itLookLike(): string | undefined {
    return text("it_look_like");
  }
  static get language(): string | undefined {
    return text("language");
  }
  static get languageSettings(): string | undefined {
    return text("language_settings");
  }
  /**
   * The three "last_draft" texts are a button, a description and a title by the endings of their
   * keys. Each is looked up alone, so a dialog that shows all of them has to cope with any one
   * being undefined.
   */
  static get lastDraftBtn(): string | undefined {
    return text("last_draft_btn");
  }
  static get lastDraftDesc(): string | undefined {
    return text("last_draft_desc");
  }
  static get lastDraftTitle(): string | undefined {
    return text("last_draft_title");
  }
  static get lastName(): string | undefined {
    return text("last_name");
  }
  static get letsStartTakePhotos(): string | undefined {
    return text("lets_start_take_photos");
  }
  static get licenseAgreement(): string | undefined {
    return text("license_agreement");
  }
  /**
   * Name and key share only their ending: the key is the short "limit_with_prepaid". It sits here
   * because of the key's place in the sort order, far from `orderPerManthLimit`, whose key does
   * begin with "order_per_manth".
   */
  static get orderPerManthLimitWithPrepaid(): string | undefined {
    return text("limit_with_prepaid");
  }
  /**
   * Regular again, although its key extends the one above: "limit_with_prepaid_without_upgrade"
   * keeps its own stem in the name. Searching for `orderPerManthLimit` therefore does not find
   * this variant.
   */
  static get limitWithPrepaidWithoutUpgrade(): string | undefined {
    return text("limit_with_prepaid_without_upgrade");
  }
  static get loading(): string | undefined {
    return text("loading");
  }
  static get login(): string | undefined {
    return text("login");
  }
  static get logout(): string | undefined {
    return text("logout");
  }
  static get logoutImpossible(): string | undefined {
    return text("logout_impossible");
  }
  static get logoutWarningDesc(): string | undefined {
    return text("logout_warning_desc");
  }
  static get longClick(): string | undefined {
    return text("long_click");
  }
  static get mailNotification(): string | undefined {
    return text("mail_notification");
  }
  /**
   * The key is spelt "manuail" and the accessor `manual`. Keep the literal as it is: it has to
   * equal the key in the server's table, and the test's exception list names the same spelling.
   */
  static get manualDescription(): string | undefined {
    return text("manuail_description");
  }
  /**
   * A key of its own, not the stem of the description above, whose key is spelt differently. The
   * "manualy_" keys that follow are a third spelling, carried over into their accessor names.
   */
  static get manual(): string | undefined {
    return text("manual");
  }
  static get manualyRedoOrder(): string | undefined {
    return text("manualy_redo_order");
  }
  static get manualyRedoSelected(): string | undefined {
    return text("manualy_redo_selected");
  }
  static get maxImageSize(): string | undefined {
    return text("max_image_size");
  }
  /**
   * The ending "lenght" is in both the key and the accessor. Changing the key alone loses the
   * text, and changing the name alone breaks the naming test.
   */
  static get minQueryLenght(): string | undefined {
    return text("min_query_lenght");
  }
  static get minimumFeedback(): string | undefined {
    return text("minimum_feedback");
  }
  static get month(): string | undefined {
    return text("month");
  }
  static get more(): string | undefined {
    return text("more");
  }
  static get morePhotos(): string | undefined {
    return text("more_photos");
  }
  static get morePhotosLeft(): string | undefined {
    return text("more_photos_left");
  }
  static get motoDontHaveDesignerContent(): string | undefined {
    return text("moto_dont_have_designer_content");
  }
  static get motoOnlyAiContent(): string | undefined {
    return text("moto_only_ai_content");
  }
  /**
   * `multipleSubs` and `multipleSubsManual` are two complete texts. The second is not a suffix to
   * be appended to the first.
   */
  static get multipleSubs(): string | undefined {
    return text("multiple_subs");
  }
  static get multipleSubsManual(): string | undefined {
    return text("multiple_subs_manual");
  }
  static get needUpdate(): string | undefined {
    return text("need_update");
  }
  /**
   * The accessor drops the "new_fill_" part of its key, so it is listed as an exception. By the
   * naming rule `orderName` would belong to a key "order_name", which no accessor here reads.
   */
  static get orderName(): string | undefined {
    return text("new_fill_order_name");
  }
  static get newOrder(): string | undefined {
    return text("new_order");
  }
  static get newScanButton(): string | undefined {
    return text("new_scan_button");
  }
  static get news(): string | undefined {
    return text("news");
  }
  static get noDesignerAvailable(): string | undefined {
    return text("no_designer_available");
  }
  /**
   * Used with the title below, the two keys differ by more than their endings: this one has
   * "interned", the title has "internet". Building one key from the other by replacing "desc" with
   * "title" would miss.
   */
  static get noInternedDesc(): string | undefined {
    return text("no_interned_desc");
  }
  static get noInternetTitle(): string | undefined {
    return text("no_internet_title");
  }
  static get noOrders(): string | undefined {
    return text("no_orders");
  }
  static get normalCut(): string | undefined {
    return text("normal_cut");
  }
  static get normalCutType(): string | undefined {
    return text("normal_cut_type");
  }
  static get notSoGood(): string | undefined {
    return text("not_so_good");
  }
  static get notifications(): string | undefined {
    return text("notifications");
  }
  static get notificationsHint(): string | undefined {
    return text("notifications_hint");
  }
  /**
   * A getter that gives the text stored under "of", unrelated to the method
   * `AppLocalizations.of()`. `AppStrings.of` is read without parentheses; calling it would try to
   * call a string or undefined.
   */
  static get of(): string | undefined {
    return text("of");
  }
  static get ok(): string | undefined {
    return text("ok");
  }
  static get oops(): string | undefined {
    return text("oops");
  }
  static get openProcessingType(): string | undefined {
    return text("open_processing_type");
  }
  static get openSubsSettings(): string | undefined {
    return text("open_subs_settings");
  }
  static get orderDetails(): string | undefined {
    return text("order_details");
  }
  static get orderNameExist(): string | undefined {
    return text("order_name_exist");
  }
  /**
   * Here "manth" is in the key as well. Compare `ordersPerManth`, whose key is spelt
   * "orders_per_month".
   */
  static get orderPerManthLimit(): string | undefined {
    return text("order_per_manth_limit");
  }
  static get orderSettings(): string | undefined {
    return text("order_settings");
  }
  /**
   * The bare key is separate from the seven "order_status_" keys that follow it. This class does
   * not translate a status value into an accessor, so the caller picks one, and a status without
   * an accessor here needs its own handling there.
   */
  static get orderStatus(): string | undefined {
    return text("order_status");
  }
  static get orderStatusCancelled(): string | undefined {
    return text("order_status_cancelled");
  }
  static get orderStatusCorrectionNeeded(): string | undefined {
    return text("order_status_correction_needed");
  }
  static get orderStatusDeleted(): string | undefined {
    return text("order_status_deleted");
  }
  static get orderStatusDelivered(): string | undefined {
    return text("order_status_delivered");
  }
  static get orderStatusDraft(): string | undefined {
    return text("order_status_draft");
  }
  static get orderStatusPendingApproval(): string | undefined {
    return text("order_status_pending_approval");
  }
  static get orderStatusToDo(): string | undefined {
    return text("order_status_to_do");
  }
  static get orderType(): string | undefined {
    return text("order_type");
  }
  static get orderUploadDesc(): string | undefined {
    return text("order_upload_desc");
  }
  static get orders(): string | undefined {
    return text("orders");
  }
  /**
   * The reverse of `orderPerManthLimit`: the key says "month" and the accessor `Manth`, which
   * makes this one an exception to the naming rule.
   */
  static get ordersPerManth(): string | undefined {
    return text("orders_per_month");
  }
  static get ordersWillAble(): string | undefined {
    return text("orders_will_able");
  }
  static get parkingDays(): string | undefined {
    return text("parking_days");
  }
  static get parkingSlot(): string | undefined {
    return text("parking_slot");
  }
  static get password(): string | undefined {
    return text("password");
  }
  static get pay(): string | undefined {
    return text("pay");
  }
  static get payForThisOrder(): string | undefined {
    return text("pay_for_this_order");
  }
  static get payOrUpgrade(): string | undefined {
    return text("pay_or_upgrade");
  }
  static get payoutFrequency(): string | undefined {
    return text("payout_frequency");
  }
  static get perImage(): string | undefined {
    return text("per_image");
  }
  /**
   * Four permissions have the same three endings, content, deny and setting: notification, order
   * camera, storage and VIN camera. That makes twelve accessors, and they share the single
   * `permissionTitle`. A new permission in this scheme needs its three keys added here and in the
   * key list.
   */
  static get permissionNotificationContent(): string | undefined {
    return text("permission_notification_content");
  }
  static get permissionNotificationDeny(): string | undefined {
    return text("permission_notification_deny");
  }
  static get permissionNotificationSetting(): string | undefined {
    return text("permission_notification_setting");
  }
  /**
   * The order camera and the VIN camera have separate texts, so a screen asking for the camera
   * must choose the group that fits its purpose.
   */
  static get permissionOrderCameraContent(): string | undefined {
    return text("permission_order_camera_content");
  }
  static get permissionOrderCameraDeny(): string | undefined {
    return text("permission_order_camera_deny");
  }
  static get permissionOrderCameraSetting(): string | undefined {
    return text("permission_order_camera_setting");
  }
  /**
   * Stands outside the scheme of three endings: it is a single text, with no content, deny or
   * setting variant.
   */
  static get permissionPersonalData(): string | undefined {
    return text("permission_personal_data");
  }
  static get permissionStorageContent(): string | undefined {
    return text("permission_storage_content");
  }
  static get permissionStorageDeny(): string | undefined {
    return text("permission_storage_deny");
  }
  static get permissionStorageSetting(): string | undefined {
    return text("permission_storage_setting");
  }
  static get permissionTitle(): string | undefined {
    return text("permission_title");
  }
  static get permissionVinCameraContent(): string | undefined {
    return text("permission_vin_camera_content");
  }
  static get permissionVinCameraDeny(): string | undefined {
    return text("permission_vin_camera_deny");
  }
  static get permissionVinCameraSetting(): string | undefined {
    return text("permission_vin_camera_setting");
  }
  static get personalNumber(): string | undefined {
    return text("personal_number");
  }
  static get phone(): string | undefined {
    return text("phone");
  }
  /**
   * The key contains a dot, which has no special meaning to the map: "photoType.Car" is one flat
   * string, not a path into an object. The naming rule would leave it unchanged, and that is no
   * identifier, so the accessor is called `car` and is listed as an exception.
   */
  static get car(): string | undefined {
    return text("photoType.Car");
  }
  /**
   * Case counts: the key ends in "Moto" with a capital, unlike the lower-case "moto_" keys above.
   * Both photo-type keys sort before "photo_guideline_1" because "T" precedes "_" in character
   * order.
   */
  static get moto(): string | undefined {
    return text("photoType.Moto");
  }
  /**
   * A series of three whole texts without titles, numbered from 1. It is distinct from the longer
   * guideline series near the top of the class, whose entries split into title and description.
   */
  static get photoGuideline1(): string | undefined {
    return text("photo_guideline_1");
  }
  static get photoGuideline2(): string | undefined {
    return text("photo_guideline_2");
  }
  static get photoGuideline3(): string | undefined {
    return text("photo_guideline_3");
  }
  static get photoSceletonTutorial(): string | undefined {
    return text("photo_sceleton_tutorial");
  }
  static get photos(): string | undefined {
    return text("photos");
  }
  static get placeOrder(): string | undefined {
    return text("place_order");
  }
  static get pleaseContact(): string | undefined {
    return text("please_contact");
  }
  static get pleaseSelectBackdrop(): string | undefined {
    return text("please_select_backdrop");
  }
  /**
   * From here the keys abbreviate "please" to "pls", while `pleaseContact` and
   * `pleaseSelectBackdrop` above spell it out. The accessors follow their keys, so both forms have
   * to be searched when looking for such a text.
   */
  static get plsChooseAbo(): string | undefined {
    return text("pls_choose_abo");
  }
  static get plsChoosePayFr(): string | undefined {
    return text("pls_choose_pay_fr");
  }
  static get plsClickContinue(): string | undefined {
    return text("pls_click_continue");
  }
  static get plsSelectProcType(): string | undefined {
    return text("pls_select_proc_type");
  }
  static get plsSelectProcTypeDesc(): string | undefined {
    return text("pls_select_proc_type_desc");
  }
  static get plsTakePhotoCar(): string | undefined {
    return text("pls_take_photo_car");
  }
  static get presetName(): string | undefined {
    return text("preset_name");
  }
  static get privacyPolicy(): string | undefined {
    return text("privacy_policy");
  }
  static get processing(): string | undefined {
    return text("processing");
  }
  static get prolongAboWithPrepaid(): string | undefined {
    return text("prolong_abo_with_prepaid");
  }
  static get proxySettings(): string | undefined {
    return text("proxy_settings");
  }
  static get purchase(): string | undefined {
    return text("purchase");
  }
  static get purchaseSuccessful(): string | undefined {
    return text("purchase_successful");
  }
  static get pushNotification(): string | undefined {
    return text("push_notification");
  }
  static get qrDescription(): string | undefined {
    return text("qr_description");
  }
  static get rateUs(): string | undefined {
    return text("rate_us");
  }
  static get rateUsTitle(): string | undefined {
    return text("rate_us_title");
  }
  static get ready(): string | undefined {
    return text("ready");
  }
  static get registrationForm(): string | undefined {
    return text("registration_form");
  }
  static get registrationNotActivated(): string | undefined {
    return text("registration_not_activated");
  }
  /**
   * Three variants of one description: car, car and moto together, and moto. The combined case has
   * its own key, so it is not built by joining the other two.
   */
  static get registrationPtototypeDescCar(): string | undefined {
    return text("registration_ptototype_desc_car");
  }
  static get registrationPtototypeDescCarMoto(): string | undefined {
    return text("registration_ptototype_desc_car_moto");
  }
  static get registrationPtototypeDescMoto(): string | undefined {
    return text("registration_ptototype_desc_moto");
  }
  static get rejected(): string | undefined {
    return text("rejected");
  }
  static get reportAnIssue(): string | undefined {
    return text("report_an_issue");
  }
  static get reportAnIssueHint(): string | undefined {
    return text("report_an_issue_hint");
  }
  /**
   * `required` and `requiredField` are separate entries; neither stands in for the other when it
   * is absent.
   */
  static get required(): string | undefined {
    return text("required");
  }
  static get requiredField(): string | undefined {
    return text("required_field");
  }
  static get resetUploadQueue(): string | undefined {
    return text("reset_upload_queue");
  }
  static get resetUploadQueueHint(): string | undefined {
    return text("reset_upload_queue_hint");
  }
  static get reshot(): string | undefined {
    return text("reshot");
  }
  static get resolution(): string | undefined {
    return text("resolution");
  }
  /**
   * High and ultra each have a label and a text ending in "desc". `resolutionSettings` and its
   * description sit between them only because of the sort order; they are not a third level.
   */
  static get resolutionHigh(): string | undefined {
    return text("resolution_high");
  }
  static get resolutionHighDesc(): string | undefined {
    return text("resolution_high_desc");
  }
  static get resolutionSettings(): string | undefined {
    return text("resolution_settings");
  }
  static get resolutionSettingsDesc(): string | undefined {
    return text("resolution_settings_desc");
  }
  static get resolutionUltra(): string | undefined {
    return text("resolution_ultra");
  }
  static get resolutionUltraDesc(): string | undefined {
    return text("resolution_ultra_desc");
  }
  static get restorePurchase(): string | undefined {
    return text("restore_purchase");
  }
  static get returnToTemplate(): string | undefined {
    return text("return_to_template");
  }
  static get saveBackdrop(): string | undefined {
    return text("save_backdrop");
  }
  /**
   * "canges" is the spelling of the key, and the accessor repeats it. The look-up needs the
   * literal exactly so.
   */
  static get saveCanges(): string | undefined {
    return text("save_canges");
  }
  static get saveDraftDesc(): string | undefined {
    return text("save_draft_desc");
  }
  static get savePicture(): string | undefined {
    return text("save_picture");
  }
  static get scanAgain(): string | undefined {
    return text("scan_again");
  }
  static get search(): string | undefined {
    return text("search");
  }
  static get searchAddress(): string | undefined {
    return text("search_address");
  }
  static get searchByVin(): string | undefined {
    return text("search_by_vin");
  }
  static get searchErrorDesc(): string | undefined {
    return text("search_error_desc");
  }
  static get searchErrorTitle(): string | undefined {
    return text("search_error_title");
  }
  static get selectBackdrop(): string | undefined {
    return text("select_backdrop");
  }
  /**
   * Step 0 of a tutorial-like pair, not a variant of `selectBackdrop` above. Its title is the next
   * accessor, and no step 1 exists in this class.
   */
  static get selectBackdrop0(): string | undefined {
    return text("select_backdrop_0");
  }
  /**
   * The number comes last in the key, "select_backdrop_title_0", but in the middle of the
   * accessor. The rule would give `selectBackdropTitle0`; the name used instead matches the
   * "number, then title" order of the other tutorial accessors.
   */
  static get selectBackdrop0Title(): string | undefined {
    return text("select_backdrop_title_0");
  }
  static get selectCarBrand(): string | undefined {
    return text("select_car_brand");
  }
  static get selectImage(): string | undefined {
    return text("select_image");
  }
  static get selectMaxSize(): string | undefined {
    return text("select_max_size");
  }
  static get selectOnePhotoDesc(): string | undefined {
    return text("select_one_photo_desc");
  }
  static get selectOption(): string | undefined {
    return text("select_option");
  }
  static get selectPhoto(): string | undefined {
    return text("select_photo");
  }
  static get selectProcessingTypeSettings(): string | undefined {
    return text("select_processing_type_settings");
  }
  static get selectResolution(): string | undefined {
    return text("select_resolution");
  }
  static get selectTemplate(): string | undefined {
    return text("select_template");
  }
  static get send(): string | undefined {
    return text("send");
  }
  static get settings(): string | undefined {
    return text("settings");
  }
  /**
   * Description and title of one message; sorting by key puts the description first here, as
   * "desc" precedes "title". In the numbered tutorials the title follows its text for the same
   * kind of reason: the longer key sorts after its own prefix.
   */
  static get settingsBugDesc(): string | undefined {
    return text("settings_bug_desc");
  }
  static get settingsBugTitle(): string | undefined {
    return text("settings_bug_title");
  }
  static get signUp(): string | undefined {
    return text("sign_up");
  }
  static get signinBtnSkip(): string | undefined {
    return text("signin_btn_skip");
  }
  static get sizeError(): string | undefined {
    return text("size_error");
  }
  static get smthWrong(): string | undefined {
    return text("smth_wrong");
  }
  static get somethingWentWrong(): string | undefined {
    return text("something_went_wrong");
  }
  static get sorry(): string | undefined {
    return text("sorry");
  }
  /**
   * The accessor hides the "_new" ending of its key. No accessor reads a plain
   * "store_description", so putting that key in the literal would leave this text undefined unless
   * the server's table had such an entry.
   */
  static get storeDescription(): string | undefined {
    return text("store_description_new");
  }
  static get street(): string | undefined {
    return text("street");
  }
  static get streetNumber(): string | undefined {
    return text("street_number");
  }
  static get submit(): string | undefined {
    return text("submit");
  }
  static get subscription(): string | undefined {
    return text("subscription");
  }
  static get success(): string | undefined {
    return text("success");
  }
  static get sureLogout(): string | undefined {
    return text("sure_logout");
  }
  static get takeOutPrepaid(): string | undefined {
    return text("take_out_prepaid");
  }
  static get takePhotos(): string | undefined {
    return text("take_photos");
  }
  static get tapHere(): string | undefined {
    return text("tap_here");
  }
  /**
   * The key has "su" where the accessor has `Us`. As the map needs the exact key, the difference
   * is kept and recorded in the test's exceptions.
   */
  static get tellUsWhatDealer(): string | undefined {
    return text("tell_su_what_dealer");
  }
  static get templateDiactivated(): string | undefined {
    return text("template_diactivated");
  }
  /**
   * The key's ending suggests an address, but the value is an ordinary table text: it depends on
   * the language, may be undefined, and is not checked for being a valid URL here. Callers have to
   * deal with that before opening it.
   */
  static get termAndCondUrl(): string | undefined {
    return text("term_and_cond_url");
  }
  static get termOfUse(): string | undefined {
    return text("term_of_use");
  }
  static get termsOfServices(): string | undefined {
    return text("terms_of_services");
  }
  static get thisCurrentTemplate(): string | undefined {
    return text("this_current_template");
  }
  static get timePeriod(): string | undefined {
    return text("time_period");
  }
  /**
   * The letter after the digit stays small: in "to_b2b" only the first "b" follows a "_", hence
   * `toB2b` and not `toB2B`.
   */
  static get toB2b(): string | undefined {
    return text("to_b2b");
  }
  static get toClearThem(): string | undefined {
    return text("to_clear_them");
  }
  static get toProlongSub(): string | undefined {
    return text("to_prolong_sub");
  }
  static get todoSearchHint(): string | undefined {
    return text("todo_search_hint");
  }
  static get topUpAccount(): string | undefined {
    return text("top_up_account");
  }
  static get totalPrice(): string | undefined {
    return text("total_price");
  }
  static get tryB2c(): string | undefined {
    return text("try_b2c");
  }
  static get tryUploadNow(): string | undefined {
    return text("try_upload_now");
  }
  /**
   * The numbered tutorials from here on share one scheme: "tutorial_", an area, a step number from
   * 0 or 1, and for the title the same key with "_title" appended. So step 0 of the bottom bar is
   * `tutorialBottombar0` with `tutorialBottombar0Title`. Gaps in the numbers are noted where they
   * occur.
   */
  static get tutorialBottombar0(): string | undefined {
    return text("tutorial_bottombar_0");
  }
  static get tutorialBottombar0Title(): string | undefined {
    return text("tutorial_bottombar_0_title");
  }
  static get tutorialBottombar1(): string | undefined {
    return text("tutorial_bottombar_1");
  }
  static get tutorialBottombar1Title(): string | undefined {
    return text("tutorial_bottombar_1_title");
  }
  static get tutorialBottombar2(): string | undefined {
    return text("tutorial_bottombar_2");
  }
  static get tutorialBottombar2Title(): string | undefined {
    return text("tutorial_bottombar_2_title");
  }
  static get tutorialCamera0(): string | undefined {
    return text("tutorial_camera_0");
  }
  static get tutorialCamera0Title(): string | undefined {
    return text("tutorial_camera_0_title");
  }
  /**
   * Step 1 is the one camera step without a title accessor; steps 0 and 2 to 11 have one. Code
   * that pairs texts with titles by number needs a case for it.
   */
  static get tutorialCamera1(): string | undefined {
    return text("tutorial_camera_1");
  }
  /**
   * Steps 10 and 11 stand before step 2 because keys are compared as text: "1" precedes "2",
   * whatever digits follow. The order of these accessors is therefore not the order of the steps.
   */
  static get tutorialCamera10(): string | undefined {
    return text("tutorial_camera_10");
  }
  static get tutorialCamera10Title(): string | undefined {
    return text("tutorial_camera_10_title");
  }
  static get tutorialCamera11(): string | undefined {
    return text("tutorial_camera_11");
  }
  static get tutorialCamera11Title(): string | undefined {
    return text("tutorial_camera_11_title");
  }
  static get tutorialCamera2(): string | undefined {
    return text("tutorial_camera_2");
  }
  static get tutorialCamera2Title(): string | undefined {
    return text("tutorial_camera_2_title");
  }
  static get tutorialCamera3(): string | undefined {
    return text("tutorial_camera_3");
  }
  static get tutorialCamera3Title(): string | undefined {
    return text("tutorial_camera_3_title");
  }
  static get tutorialCamera4(): string | undefined {
    return text("tutorial_camera_4");
  }
  static get tutorialCamera4Title(): string | undefined {
    return text("tutorial_camera_4_title");
  }
  static get tutorialCamera5(): string | undefined {
    return text("tutorial_camera_5");
  }
  static get tutorialCamera5Title(): string | undefined {
    return text("tutorial_camera_5_title");
  }
  static get tutorialCamera6(): string | undefined {
    return text("tutorial_camera_6");
  }
  static get tutorialCamera6Title(): string | undefined {
    return text("tutorial_camera_6_title");
  }
  static get tutorialCamera7(): string | undefined {
    return text("tutorial_camera_7");
  }
  static get tutorialCamera7Title(): string | undefined {
    return text("tutorial_camera_7_title");
  }
  static get tutorialCamera8(): string | undefined {
    return text("tutorial_camera_8");
  }
  static get tutorialCamera8Title(): string | undefined {
    return text("tutorial_camera_8_title");
  }
  static get tutorialCamera9(): string | undefined {
    return text("tutorial_camera_9");
  }
  static get tutorialCamera9Title(): string | undefined {
    return text("tutorial_camera_9_title");
  }
  /**
   * Five steps, 0 to 4, each with text and title and no gap.
   */
  static get tutorialCompareResult0(): string | undefined {
    return text("tutorial_compare_result_0");
  }
  static get tutorialCompareResult0Title(): string | undefined {
    return text("tutorial_compare_result_0_title");
  }
  static get tutorialCompareResult1(): string | undefined {
    return text("tutorial_compare_result_1");
  }
  static get tutorialCompareResult1Title(): string | undefined {
    return text("tutorial_compare_result_1_title");
  }
  static get tutorialCompareResult2(): string | undefined {
    return text("tutorial_compare_result_2");
  }
  static get tutorialCompareResult2Title(): string | undefined {
    return text("tutorial_compare_result_2_title");
  }
  static get tutorialCompareResult3(): string | undefined {
    return text("tutorial_compare_result_3");
  }
  static get tutorialCompareResult3Title(): string | undefined {
    return text("tutorial_compare_result_3_title");
  }
  static get tutorialCompareResult4(): string | undefined {
    return text("tutorial_compare_result_4");
  }
  static get tutorialCompareResult4Title(): string | undefined {
    return text("tutorial_compare_result_4_title");
  }
  /**
   * Steps 0 to 3, complete. The "edit_preset" group that follows has the same four numbers, so the
   * two are easily confused; the area in the middle of the key is what separates them.
   */
  static get tutorialDownloadPreset0(): string | undefined {
    return text("tutorial_download_preset_0");
  }
  static get tutorialDownloadPreset0Title(): string | undefined {
    return text("tutorial_download_preset_0_title");
  }
  static get tutorialDownloadPreset1(): string | undefined {
    return text("tutorial_download_preset_1");
  }
  static get tutorialDownloadPreset1Title(): string | undefined {
    return text("tutorial_download_preset_1_title");
  }
  static get tutorialDownloadPreset2(): string | undefined {
    return text("tutorial_download_preset_2");
  }
  static get tutorialDownloadPreset2Title(): string | undefined {
    return text("tutorial_download_preset_2_title");
  }
  static get tutorialDownloadPreset3(): string | undefined {
    return text("tutorial_download_preset_3");
  }
  static get tutorialDownloadPreset3Title(): string | undefined {
    return text("tutorial_download_preset_3_title");
  }
  static get tutorialEditPreset0(): string | undefined {
    return text("tutorial_edit_preset_0");
  }
  static get tutorialEditPreset0Title(): string | undefined {
    return text("tutorial_edit_preset_0_title");
  }
  static get tutorialEditPreset1(): string | undefined {
    return text("tutorial_edit_preset_1");
  }
  static get tutorialEditPreset1Title(): string | undefined {
    return text("tutorial_edit_preset_1_title");
  }
  static get tutorialEditPreset2(): string | undefined {
    return text("tutorial_edit_preset_2");
  }
  static get tutorialEditPreset2Title(): string | undefined {
    return text("tutorial_edit_preset_2_title");
  }
  static get tutorialEditPreset3(): string | undefined {
    return text("tutorial_edit_preset_3");
  }
  static get tutorialEditPreset3Title(): string | undefined {
    return text("tutorial_edit_preset_3_title");
  }
  /**
   * The text of step 0 in the "edit_template" tutorial, under a name that shows neither the area
   * nor the number. Only the title below is named by the rule, so a search for
   * `tutorialEditTemplate0` finds the title but not its text.
   */
  static get showCaseLable(): string | undefined {
    return text("tutorial_edit_template_0");
  }
  static get tutorialEditTemplate0Title(): string | undefined {
    return text("tutorial_edit_template_0_title");
  }
  static get tutorialEditTemplate1(): string | undefined {
    return text("tutorial_edit_template_1");
  }
  static get tutorialEditTemplate1Title(): string | undefined {
    return text("tutorial_edit_template_1_title");
  }
  /**
   * The numbers jump from 1 to 3: this tutorial has steps 0, 1, 3, 4, 5 and 6. A loop over
   * consecutive numbers would ask for a step 2 that has no accessor.
   */
  static get tutorialEditTemplate3(): string | undefined {
    return text("tutorial_edit_template_3");
  }
  static get tutorialEditTemplate3Title(): string | undefined {
    return text("tutorial_edit_template_3_title");
  }
  static get tutorialEditTemplate4(): string | undefined {
    return text("tutorial_edit_template_4");
  }
  static get tutorialEditTemplate4Title(): string | undefined {
    return text("tutorial_edit_template_4_title");
  }
  static get tutorialEditTemplate5(): string | undefined {
    return text("tutorial_edit_template_5");
  }
  static get tutorialEditTemplate5Title(): string | undefined {
    return text("tutorial_edit_template_5_title");
  }
  static get tutorialEditTemplate6(): string | undefined {
    return text("tutorial_edit_template_6");
  }
  static get tutorialEditTemplate6Title(): string | undefined {
    return text("tutorial_edit_template_6_title");
  }
  /**
   * The words are turned round: "tutorial_help_button_0" becomes `helpButtonTutorial`, and the
   * step number is dropped since there is just this one step. Its title is treated the same way,
   * so both are exceptions.
   */
  static get helpButtonTutorial(): string | undefined {
    return text("tutorial_help_button_0");
  }
  static get helpButtonTutorialTitle(): string | undefined {
    return text("tutorial_help_button_0_title");
  }
  static get tutorialOrderDetails0(): string | undefined {
    return text("tutorial_order_details_0");
  }
  static get tutorialOrderDetails0Title(): string | undefined {
    return text("tutorial_order_details_0_title");
  }
  static get tutorialOrderDetails1(): string | undefined {
    return text("tutorial_order_details_1");
  }
  static get tutorialOrderDetails1Title(): string | undefined {
    return text("tutorial_order_details_1_title");
  }
  static get tutorialOrderDetails2(): string | undefined {
    return text("tutorial_order_details_2");
  }
  static get tutorialOrderDetails2Title(): string | undefined {
    return text("tutorial_order_details_2_title");
  }
  static get tutorialOrderDetails3(): string | undefined {
    return text("tutorial_order_details_3");
  }
  static get tutorialOrderDetails3Title(): string | undefined {
    return text("tutorial_order_details_3_title");
  }
  /**
   * Three steps, 0 to 2. They share the "tutorial_order_" prefix with the four "details" steps
   * above, so a search by prefix alone returns both groups.
   */
  static get tutorialOrderTabs0(): string | undefined {
    return text("tutorial_order_tabs_0");
  }
  static get tutorialOrderTabs0Title(): string | undefined {
    return text("tutorial_order_tabs_0_title");
  }
  static get tutorialOrderTabs1(): string | undefined {
    return text("tutorial_order_tabs_1");
  }
  static get tutorialOrderTabs1Title(): string | undefined {
    return text("tutorial_order_tabs_1_title");
  }
  static get tutorialOrderTabs2(): string | undefined {
    return text("tutorial_order_tabs_2");
  }
  static get tutorialOrderTabs2Title(): string | undefined {
    return text("tutorial_order_tabs_2_title");
  }
  /**
   * This tutorial has steps 1, 2 and 4 only; unlike its neighbours it has no step 0, and 3 is left
   * out too. Each of the three has both text and title.
   */
  static get tutorialSelectGuidelines1(): string | undefined {
    return text("tutorial_select_guidelines_1");
  }
  static get tutorialSelectGuidelines1Title(): string | undefined {
    return text("tutorial_select_guidelines_1_title");
  }
  static get tutorialSelectGuidelines2(): string | undefined {
    return text("tutorial_select_guidelines_2");
  }
  static get tutorialSelectGuidelines2Title(): string | undefined {
    return text("tutorial_select_guidelines_2_title");
  }
  static get tutorialSelectGuidelines4(): string | undefined {
    return text("tutorial_select_guidelines_4");
  }
  static get tutorialSelectGuidelines4Title(): string | undefined {
    return text("tutorial_select_guidelines_4_title");
  }
  /**
   * "summery" is the key's spelling, repeated in the accessors. Steps 0 to 2 are complete.
   */
  static get tutorialSummery0(): string | undefined {
    return text("tutorial_summery_0");
  }
  static get tutorialSummery0Title(): string | undefined {
    return text("tutorial_summery_0_title");
  }
  static get tutorialSummery1(): string | undefined {
    return text("tutorial_summery_1");
  }
  static get tutorialSummery1Title(): string | undefined {
    return text("tutorial_summery_1_title");
  }
  static get tutorialSummery2(): string | undefined {
    return text("tutorial_summery_2");
  }
  static get tutorialSummery2Title(): string | undefined {
    return text("tutorial_summery_2_title");
  }
  /**
   * Two steps, 0 and 1. The key begins "tutorial_template", without "edit", and so is a different
   * tutorial from the one whose first text is `showCaseLable`.
   */
  static get tutorialTemplate0(): string | undefined {
    return text("tutorial_template_0");
  }
  static get tutorialTemplate0Title(): string | undefined {
    return text("tutorial_template_0_title");
  }
  static get tutorialTemplate1(): string | undefined {
    return text("tutorial_template_1");
  }
  static get tutorialTemplate1Title(): string | undefined {
    return text("tutorial_template_1_title");
  }
  static get typeOfOrderProcessing(): string | undefined {
    return text("type_of_order_processing");
  }
  /**
   * Keys starting with "u_" give names with a small leading "u" followed by a capital, as in
   * `uAboInactive`. The group ends at `uTrialExpired`; `unableToUse` comes next because "_" sorts
   * before lower-case letters.
   */
  static get uAboInactive(): string | undefined {
    return text("u_abo_inactive");
  }
  static get uAreB2b(): string | undefined {
    return text("u_are_b2b");
  }
  static get uAreKelmora(): string | undefined {
    return text("u_are_kelmora");
  }
  static get uAreTorvan(): string | undefined {
    return text("u_are_torvan");
  }
  static get uCanChooseAdsOrPay(): string | undefined {
    return text("u_can_choose_ads_or_pay");
  }
  static get uCanDownload(): string | undefined {
    return text("u_can_download");
  }
  static get uCanReshot(): string | undefined {
    return text("u_can_reshot");
  }
  static get uCanSubmit(): string | undefined {
    return text("u_can_submit");
  }
  static get uChoosedBackdrop(): string | undefined {
    return text("u_choosed_backdrop");
  }
  /**
   * `uHave` and `uHaveFilter` are separate texts. Whatever the caller wants to put after either of
   * them, such as a count, it has to add itself.
   */
  static get uHave(): string | undefined {
    return text("u_have");
  }
  static get uHaveFilter(): string | undefined {
    return text("u_have_filter");
  }
  static get uNeedPayDesigner(): string | undefined {
    return text("u_need_pay_designer");
  }
  static get uSubscription(): string | undefined {
    return text("u_subscription");
  }
  static get uTrialExpired(): string | undefined {
    return text("u_trial_expired");
  }
  static get unableToUse(): string | undefined {
    return text("unable_to_use");
  }
  static get undoSelection(): string | undefined {
    return text("undo_selection");
  }
  /**
   * Not a shortened form of `unlimited` below: the key is "unlim_in", and each has its own entry
   * in the table.
   */
  static get unlimIn(): string | undefined {
    return text("unlim_in");
  }
  static get unlimited(): string | undefined {
    return text("unlimited");
  }
  static get update(): string | undefined {
    return text("update");
  }
  static get updateDescription(): string | undefined {
    return text("update_description");
  }
  static get uploadBackdropError(): string | undefined {
    return text("upload_backdrop_error");
  }
  static get uploadLater(): string | undefined {
    return text("upload_later");
  }
  static get uploadPlsWait(): string | undefined {
    return text("upload_pls_wait");
  }
  static get uploading(): string | undefined {
    return text("uploading");
  }
  static get useDesignerPrepaidBtn(): string | undefined {
    return text("use_designer_prepaid_btn");
  }
  static get useDesignerPrepaidDialog(): string | undefined {
    return text("use_designer_prepaid_dialog");
  }
  static get useTakePhoto(): string | undefined {
    return text("use_take_photo");
  }
  static get usernameInvalid(): string | undefined {
    return text("username_invalid");
  }
  static get usingAi(): string | undefined {
    return text("using_ai");
  }
  static get viewAllPhotosDesc(): string | undefined {
    return text("view_all_photos_desc");
  }
  /**
   * The key says "auto" and the accessor `Stream`, so neither leads to the other by the naming
   * rule. The test's exceptions link the two.
   */
  static get vinStreamDesc(): string | undefined {
    return text("vin_auto_desc");
  }
  static get vinIncorrect(): string | undefined {
    return text("vin_incorrect");
  }
  static get vinScanAction(): string | undefined {
    return text("vin_scan_action");
  }
  static get vinScannerTitle(): string | undefined {
    return text("vin_scanner_title");
  }
  /**
   * The stem is the plural "vins", so this is not the description belonging to the "vin_" keys
   * above.
   */
  static get vinsDesc(): string | undefined {
    return text("vins_desc");
  }
  static get warning(): string | undefined {
    return text("warning");
  }
  static get website(): string | undefined {
    return text("website");
  }
  static get weeks(): string | undefined {
    return text("weeks");
  }
  /**
   * The key has a capital "B2B", unlike the other "welcome_" keys, and the map tells case apart:
   * "welcome_b2b_dialog" would be a different entry. By the rule the name would be
   * `welcomeB2BDialog`; the accessor uses `B2b` like its neighbours and is therefore an exception.
   */
  static get welcomeB2bDialog(): string | undefined {
    return text("welcome_B2B_dialog");
  }
  /**
   * Lower-case "b2b" in this key, although the dialog text above uses capitals. The two keys must
   * not be built from a shared prefix.
   */
  static get welcomeB2bDesc(): string | undefined {
    return text("welcome_b2b_desc");
  }
  static get welcomeB2cClose(): string | undefined {
    return text("welcome_b2c_close");
  }
  static get welcomeB2cDesc(): string | undefined {
    return text("welcome_b2c_desc");
  }
  /**
   * The B2C dialog has a key for its button as well, "welcome_b2c_dialog_btn"; for B2B there is no
   * such accessor. `welcomeB2cClose` is yet another entry, so check which of them a dialog needs.
   */
  static get welcomeB2cDialog(): string | undefined {
    return text("welcome_b2c_dialog");
  }
  static get welcomeB2cDialogBtn(): string | undefined {
    return text("welcome_b2c_dialog_btn");
  }
  static get welcomeToZentavo(): string | undefined {
    return text("welcome_to_zentavo");
  }
  static get whatsWrong(): string | undefined {
    return text("whats_wrong");
  }
  static get year(): string | undefined {
    return text("year");
  }
  /**
   * Shows how a switch of language works: with "Yes" in the EN table and "Ja" in the DE table,
   * this gives "Yes" until an object with locale "DE" is provided, and "Ja" at the next read. A
   * text already taken out does not change.
   */
  static get yes(): string | undefined {
    return text("yes");
  }
  static get youCanCheck(): string | undefined {
    return text("you_can_check");
  }
  /**
   * A new accessor goes to its key's place in the sort order, and its key must join
   * `ACCESSOR_KEYS`. The test compares the two sets and expects exactly 510 of them, so that
   * number has to be raised too. A name that the rule does not produce also needs an entry in the
   * exceptions.
   */
  static get zipCode(): string | undefined {
    return text("zip_code");
  }
}
