// The named routes. Every other screen is pushed as an object. The splash and log-in screens
// come with the first download; sign-up (with the password change) and the home shell, with all
// that it opens, load as chunks of their own, fetched while the first screens leave the main
// thread idle.
import { LogInScreen } from "../features/authentication/presentation/log_in_screen";
import { SplashScreen } from "../features/splash/presentation/splash_screen";
import { lazyExport, preloadWhenIdle } from "../platform/lazy_screen";
import type { Build } from "../platform/navigator";

const HomeRoute = lazyExport(() => import("./home_destinations"), "HomeRoute");
const SignUpScreen = lazyExport(
  () => import("../features/authentication/presentation/more_sign_in_screens"),
  "SignUpScreen",
);

export const NavRouter = {
  generateRoute: {
    "/splash": () => <SplashScreen />,
    "/login": () => <LogInScreen />,
    "/signUp": () => <SignUpScreen />,
    "/home": () => <HomeRoute />,
  } satisfies Record<string, Build>,

  /** Starts loading the screens that follow the first one. */
  preload(): void {
    preloadWhenIdle([HomeRoute, SignUpScreen]);
  },
};
