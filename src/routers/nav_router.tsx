// The named routes. Every other screen is pushed as an object. The home shell, and all that
// it opens, loads as its own chunk while the splash screen shows.
import { LogInScreen } from "../features/authentication/presentation/log_in_screen";
import { SignUpScreen } from "../features/authentication/presentation/sign_up_screen";
import { SplashScreen } from "../features/splash/presentation/splash_screen";
import { lazyScreen } from "../platform/lazy_screen";
import type { Build } from "../platform/navigator";

const HomeRoute = lazyScreen(() => import("./home_destinations").then((module) => module.HomeRoute));

export const NavRouter = {
  generateRoute: {
    "/splash": () => <SplashScreen />,
    "/login": () => <LogInScreen />,
    "/signUp": () => <SignUpScreen />,
    "/home": () => <HomeRoute />,
  } satisfies Record<string, Build>,

  /** Starts loading the screens that follow the first one. */
  preload(): void {
    void HomeRoute.preload();
  },
};
