import type { User } from "../entities/user";
import { ValueNotifier } from "./value-notifier";

/** The signed-in user of the process; absent while nobody is signed in. Registered once, at start-up. */
export class CurrentUser extends ValueNotifier<User | undefined> {
  constructor(user: User | undefined = undefined) {
    super(user);
  }
}
