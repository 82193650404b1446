// The signed-in user: observable, written to the session store on every change, restored at start.
import { Rx } from "../platform/rx";
import { HiveStore } from "../stores/hive_store";
import { isJsonObject, User } from "../utils/common_models";

export class AuthService {
  readonly currentUser = new Rx<User>(new User(), (a, b) => a.equals(b));

  async init(): Promise<AuthService> {
    this.currentUser.listen((user) => {
      if (user.token) user.auth = true;
      HiveStore._default.put(JSON.stringify(user.toJson()));
    });
    await this.getCurrentUser();
    return this;
  }

  /** Restores the stored user; a damaged stored value leaves the player signed out. */
  async getCurrentUser(): Promise<void> {
    const store = HiveStore._default;
    if (!store.hasData()) return;
    let user: User;
    try {
      const json: unknown = JSON.parse(store.get() ?? "");
      if (!isJsonObject(json)) return;
      user = User.fromJson(json);
    } catch {
      return;
    }
    this.currentUser.value = user;
    this.currentUser.peek().auth = true;
  }

  get apiToken(): string {
    return this.currentUser.peek().token ?? "";
  }

  set apiToken(token: string) {
    this.currentUser.peek().token = token;
    this.currentUser.refresh();
  }

  get isAuth(): boolean {
    return Boolean(this.currentUser.peek().token);
  }

  get userName(): string {
    return this.currentUser.value.name ?? "";
  }

  get userMobile(): string {
    return this.currentUser.value.mobile ?? "";
  }
}
