export { AppTextField, ERROR_EXTRA_HEIGHT, type AppTextFieldProps, type InputFormatter, type KeyboardType, type TextCapitalization, type TextInputAction } from "./app-text-field";
export { AutoCompleteTextView, type AutoCompleteTextViewProps } from "./auto-complete-text-view";
export { FocusNode, TextEditingController, useFocusNode, useTextEditingController, type TextEditingValue } from "./text-editing-controller";
