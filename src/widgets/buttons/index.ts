export { AppButton, BtnB2c, FULL_WIDTH, type AppButtonProps, type BtnB2cProps } from "./app-button";
export { AppTextButton, type AppTextButtonProps } from "./app-text-button";
export { AppBackButton, type AppBackButtonProps } from "./app-back-button";
