import { SubscriptionsBloc, type SubscriptionsDependencies } from "./subscriptions-bloc";

const notUsed = (): never => {
  throw new Error("not used");
};

/** A machine for view tests: the dependencies not given fail when used, and nobody is signed in. */
export const subscriptionsBlocFor = (dependencies: Partial<SubscriptionsDependencies> = {}): SubscriptionsBloc =>
  new SubscriptionsBloc({ abo: notUsed, network: notUsed, store: notUsed, currentUser: () => undefined, isAndroid: async () => false, somethingWentWrong: () => "", ...dependencies });
