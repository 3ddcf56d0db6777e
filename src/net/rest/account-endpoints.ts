import { flag, isJsonObject, readField } from "../../entities/codec";
import { AuthTokens } from "../../entities/connection";
import { Log } from "../../utils/log";
import type { PayloadMap } from "./api-v2-wrapper";
import { connectionProxy } from "./proxy";
import { pathSegment } from "./query-string";
import { DEFAULT_COUNTRY, ignorePayload, NetworkEndpoints, readTokens } from "./network-endpoints";

/** Sign-in, sign-out, the account and the app's standing with the service. */
export class AccountEndpoints extends NetworkEndpoints {
  /** The country is awaited last, so a failing country fails the login before anything is sent. */
  async login(email: string, password: string, country: Promise<string | null | undefined>): Promise<AuthTokens | undefined> {
    const url = this.url("auth/login");
    const device = await this.deviceName();
    const params = { email, password, isB2b: false, device, country: (await country) ?? null };
    return this.client.post(url, { params, jsonParser: readTokens });
  }

  async loginGuest(deviceId: string, country: Promise<string | null | undefined>): Promise<AuthTokens | undefined> {
    const url = this.url("auth/guest");
    return this.client.post(url, { params: { deviceId, country: (await country) ?? null }, jsonParser: readTokens });
  }

  loginApple(accessToken: string, deviceId: string, country: Promise<string | null | undefined>): Promise<AuthTokens | undefined> {
    return this.providerLogin("auth/apple", accessToken, deviceId, country);
  }

  loginGoogle(accessToken: string, deviceId: string, country: Promise<string | null | undefined>): Promise<AuthTokens | undefined> {
    return this.providerLogin("auth/google", accessToken, deviceId, country);
  }

  private async providerLogin(path: string, accessToken: string, deviceId: string, country: Promise<string | null | undefined>) {
    const url = this.url(path);
    const params = { access_token: accessToken, deviceId, country: (await country) ?? null };
    return this.client.post(url, { params, jsonParser: readTokens });
  }

  /** Unregisters the device's push token (any failure of that is ignored), then ends the sign-in. */
  async logout(): Promise<void> {
    try {
      await this.removeOnesignalToken(await this.pushToken());
    } catch {
      // The sign-in ends whatever happened to the push token.
    }
    await this.client.post(this.url("auth/logout"));
  }

  /** An absent or empty token sends nothing and gives no promise at all. */
  setOnesignalToken(token: string | null | undefined): Promise<void> | undefined {
    if (!token) return undefined;
    return this.printed("setOnesignalToken", () => this.client.post(this.url("users/push-ids"), { params: { pushId: token } }));
  }

  /** A device without a push token has none registered: there is nothing to remove and nothing is sent. */
  async removeOnesignalToken(token: string | null | undefined): Promise<void> {
    if (!token) return;
    return this.printed("removeOnesignalToken", () =>
      this.client.delete(this.url("users/push-ids"), { params: { pushId: token ?? null }, jsonParser: ignorePayload }),
    );
  }

  /** Settles once the service confirmed the deletion; a refusal or no answer rejects, so the account is not taken for gone. */
  deleteAccount(userId: string): Promise<void> {
    return this.client.deleteConfirmed(this.url(`users/${pathSegment(userId)}`));
  }

  /** True once the service took the request; an error envelope gives an absent result. */
  forgotPassword(email: string): Promise<true | undefined> {
    return this.client.post(this.url("users/forgot-password"), { params: { email }, jsonParser: () => true as const });
  }

  async setLanguage(lang: string): Promise<void> {
    await this.client.put(this.url("users"), { params: { lang } });
  }

  async setOnline(): Promise<void> {
    Log.i("", "userOnline");
    const params = { device: await this.deviceName(), appVersion: await this.buildNumber() };
    await this.client.post(this.url("users/online"), { params });
  }

  getNeedRouteToB2b(): Promise<boolean | undefined> {
    return this.client.get(this.url("users/b2c-orders"), (payload) => readField(flag("move"), payload));
  }

  getNeedUpdate(): Promise<PayloadMap | undefined> {
    return this.client.get(this.url("settings/update"), (payload) => payload);
  }

  /** The caller's country by its address; "Germany" whenever the service cannot tell. */
  async getCountryByIp(): Promise<string | undefined> {
    try {
      const response = await this.plainHttp.get<string>(this.ipGeolocationUrl, { proxy: connectionProxy(undefined) });
      const body: unknown = JSON.parse(response.data);
      if (!isJsonObject(body)) return DEFAULT_COUNTRY;
      const country = body.country;
      if (country === undefined || country === null) return undefined;
      return typeof country === "string" ? country : DEFAULT_COUNTRY;
    } catch {
      return DEFAULT_COUNTRY;
    }
  }
}
