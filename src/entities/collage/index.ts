export { BannerModel } from "./banner-model";
export { Blueprint } from "./blueprint";
export { Layout } from "./layout";
