import { NotAvailableHereError, notInstalled } from "../not-installed";

export interface StoreReview {
  isAvailable(): Promise<boolean>;
  /** Asks the store to show its rating prompt; the store decides whether it appears. */
  requestReview(): Promise<void>;
}

let current: StoreReview | undefined;
export const storeReview = (): StoreReview => current ?? notInstalled("storeReview");
export const installStoreReview = (impl: StoreReview): void => {
  current = impl;
};

/** Browsers and Node have no app store. */
export class UnavailableStoreReview implements StoreReview {
  async isAvailable(): Promise<boolean> {
    return false;
  }
  async requestReview(): Promise<void> {
    throw new NotAvailableHereError("The store review prompt");
  }
}

export class FakeStoreReview implements StoreReview {
  requests = 0;
  async isAvailable(): Promise<boolean> {
    return true;
  }
  async requestReview(): Promise<void> {
    this.requests++;
  }
}
