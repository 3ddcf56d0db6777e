export { ApiEndpoints } from "./api-endpoints";
export { ApiV2Error, ApiV2Wrapper, checkResponseAndUnwrap, normalisePayload, type PayloadMap } from "./api-v2-wrapper";
export { AUTH_HEADER, AuthInterceptor, JSON_CONTENT_TYPE, type AuthInterceptorDependencies } from "./auth-interceptor";
export { describeHttpError, ERR_NOT_JSON_OBJECT, ERR_UNREADABLE_ANSWER, isHttpError, type HttpError } from "./http-error";
export { decodeInPlace, type JsonDecoder } from "./json-decoding";
export { BannerModel, Blueprint, Layout } from "../../entities/collage";
export { MultipartForm } from "./multipart-form";
export { NetworkService } from "./network-service";
export {
  ADS_VERSION_PREFERENCE,
  DEFAULT_COUNTRY,
  UnreadableAnswerError,
  VIN_PATTERN,
  type HttpResponseRecord,
  type NetworkServiceOptions,
  type NotificationSettingsMap,
  type TextTables,
} from "./network-endpoints";
export { aboDateText, apiPayloadOf, localMidnightAfterMonths, type StorePurchaseDetails } from "./purchase-requests";
export { PURCHASE_PREFERENCE, PurchaseRetryStore, purchaseKey } from "./purchase-retry-store";
export { NEUTRAL_ORDER_FILTER, ORDER_PAGE_SIZE, type OrderListFilter } from "./order-query";
export { connectionProxy, noUserProxy, type ConnectionProxy, type ProxySettingsSource } from "./proxy";
export { encodeQuery, formEncode, pathSegment, type QueryParams, type QueryValue } from "./query-string";
export { RefreshTokenSignal, refreshTokenSignal } from "./refresh-token-signal";
export {
  API_KEY_HEADER,
  APP_VERSION_HEADER,
  DEVICE_ID_HEADER,
  RestV2Client,
  type ApiClient,
  type HttpClientDependencies,
  type Parser,
  type RestClientDependencies,
} from "./rest-v2-client";
export { MemoryTokenStore, type TokenStore } from "./token-store";
