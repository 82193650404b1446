// The named routes. Every other screen is pushed as an object.
import { LogInScreen } from "../features/authentication/presentation/log_in_screen";
import { SignUpScreen } from "../features/authentication/presentation/sign_up_screen";
import { HomeBottomNavigationScreen } from "../features/home/presentation/home_bottom_navigation_screen";
import { SplashScreen } from "../features/splash/presentation/splash_screen";
import type { Build } from "../platform/navigator";

export const NavRouter = {
  generateRoute: {
    "/splash": () => <SplashScreen />,
    "/login": () => <LogInScreen />,
    "/signUp": () => <SignUpScreen />,
    "/home": () => <HomeBottomNavigationScreen />,
  } satisfies Record<string, Build>,
};
