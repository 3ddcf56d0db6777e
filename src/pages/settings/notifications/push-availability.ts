/** Where no push message can arrive, the push channel's row says so; its choices still go to the service. */
export const PUSH_UNAVAILABLE_TEXT = "Push messages do not reach this browser; these choices apply to the phone app.";
