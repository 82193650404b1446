// The named routes. Every other screen is pushed as an object. The splash and log-in screens
// come with the first download; sign-up (with the password change) and the home shell, with all
// that it opens, load as chunks of their own, fetched while the first screens leave the main
// thread idle.
import { LogInScreen } from "../features/authentication/presentation/log_in_screen";
import { SplashScreen } from "../features/splash/presentation/splash_screen";
import { lazyExport, lazyScreen, preloadWhenIdle } from "../platform/lazy_screen";
import type { Build } from "../platform/navigator";

// Read as a member, so that the build knows the one export used: the home chunk also holds code the
// feature chunk imports, and handing out the whole module would take a namespace object built for it.
const HomeRoute = lazyScreen(() => import("./home_destinations").then((module) => module.HomeRoute));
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
