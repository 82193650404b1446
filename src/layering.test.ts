// @vitest-environment node
// Import arrows of the client and the demo server, read by the TypeScript parser: layers point one
// way, features stay apart, product code stays clear of test code, and nothing imports in a circle.
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { checkImports, MISSING, readProject } from "../scripts/layering/check";
import { RULES } from "../scripts/layering/rules";

// A small project where every arrow is allowed and every spelling of a path resolves.
const CLEAN: Record<string, string> = {
  "src/main.tsx":
    'import "./styles/base.css";\nimport { render } from "preact";\nimport { App } from "./app";',
  "src/app.tsx": 'import { NavRouter } from "./routers/nav_router";\nimport { nav } from "./platform/nav";',
  "src/main.test.tsx": 'import { main } from "./main";\nimport { startTestServer } from "./test_support";',
  "src/styles/base.css": "",
  "src/routers/nav_router.tsx": [
    'import { HomeScreen } from "../features/home/presentation/home_screen";',
    'import type { Build } from "../platform/nav";',
    'const contact = () => import("../features/contact/presentation/contact_us");',
    "const later = (name: string) => import(name);",
  ].join("\n"),
  "src/features/home/presentation/home_screen.tsx": [
    'import "./home.css";',
    'import { HomeController } from "../domain/home_controller";',
    'import { AppButton } from "../../../utils/widgets_utils";',
    'export { shownText } from "../domain/home_controller";',
  ].join("\n"),
  "src/features/home/presentation/home.css": "",
  "src/features/home/presentation/home_screen.test.tsx": [
    'import { routeTable } from "../../../test_support";',
    'import { setUpHome } from "../testing/home_fixture";',
    'import { HomeScreen } from "./home_screen";',
  ].join("\n"),
  "src/features/home/testing/home_fixture.tsx": 'import { useServices } from "../../../test_support";',
  "src/features/home/domain/home_controller.ts":
    'import { ApiService } from "../../../api_services";\nimport type { AuthService } from "../../../service/auth_service";',
  "src/features/contact/presentation/contact_us.tsx": 'import { nav } from "../../../platform/nav";',
  "src/api_services/index.ts": 'export * from "./api_service";',
  "src/api_services/api_service.ts":
    'import { AuthService } from "../service/auth_service";\nimport { log } from "../platform/log";',
  "src/service/auth_service.ts":
    'import { HiveStore } from "../stores/hive_store";\nimport { User } from "../utils/models";',
  "src/stores/hive_store.ts": 'import { openBox } from "../platform/storage.js";',
  "src/utils/models.ts": "export class User {}",
  "src/utils/widgets_utils.tsx": 'import { log } from "../platform/log";',
  "src/platform/log.ts": 'export type Reply = import("node:http").ServerResponse;',
  "src/platform/nav.ts": 'import { log } from "./log";',
  "src/platform/storage.ts": "export const openBox = () => null;",
  "src/platform/nav.test.ts": 'import { nav } from "./nav";\nimport { captureLog } from "../test_support";',
  "src/test_support/index.ts": 'export * from "./services";',
  "src/test_support/services.tsx": 'import { AuthService } from "../service/auth_service";',
  "server/src/main.ts": 'import { buildApp } from "./app.ts";',
  "server/src/app.ts": 'import { authRoutes } from "./routes/auth.ts";\nimport { Store } from "./store.js";',
  "server/src/routes/auth.ts": 'import type { Store } from "../store.ts";',
  "server/src/store.ts": 'import Database from "better-sqlite3";',
};

const withFiles = (files: Record<string, string>) => new Map(Object.entries({ ...CLEAN, ...files }));

/**
 * These paths are keys of CLEAN and also parts of the expected messages. Moving one of the files
 * means changing CLEAN and the relative specifiers written inside the case sources too; otherwise
 * the import no longer resolves and the case gets MISSING in place of its rule.
 */
const CONTACT = "src/features/contact/presentation/contact_us.tsx";
const HOME_SCREEN = "src/features/home/presentation/home_screen.tsx";
const HOME_CONTROLLER = "src/features/home/domain/home_controller.ts";
const NAV_ROUTER = "src/routers/nav_router.tsx";
const AUTH_SERVICE = "src/service/auth_service.ts";

// checkImports returns its findings as a list of strings. The tests below compare that list whole,
// so they fail on a missing violation and equally on an extra one. They go from a project with no
// violation, through projects with one known violation each, to the real source tree.
describe("the import check", () => {
  // This is the ground the table below stands on: each case is CLEAN plus a few files, so one
  // false alarm here would turn up in every case. The clean project holds the forms that must pass
  // without a finding: packages such as preact, a folder import that ends at its index.ts,
  // "../platform/storage.js" standing for storage.ts, a dynamic import whose argument is a
  // variable, and tests that use test_support.
  it("passes a project whose arrows all point one way", () => {
    expect(checkImports(withFiles({}))).toEqual([]);
  });

  // Each row gives the case's name, the files laid over CLEAN and the one message expected. An
  // import message reads importer:line -> resolved target (kind of import): rule. In the
  // games_api.ts row the forbidden import follows an import and a blank line, so the message says
  // :3. A missing target is printed without an extension, since no file was found to supply one.
  // Misplaced files and cycles have message forms of their own, without a line number. The type
  // argument keeps each row a tuple, so the callback's parameters are typed one by one.
  it.each<[string, Record<string, string>, string]>([
    [
      "a re-export of a feature from shared code",
      { "src/utils/screens.ts": 'export { HomeScreen } from "../features/home/presentation/home_screen";' },
      `src/utils/screens.ts:1 -> ${HOME_SCREEN} (re-export): ${RULES.shared}`,
    ],
    [
      "a dynamic import of another feature",
      { [CONTACT]: 'export const open = () => import("../../home/presentation/home_screen");' },
      `${CONTACT}:1 -> ${HOME_SCREEN} (dynamic import): ${RULES.feature}`,
    ],
    [
      "a side-effect import of another feature's css",
      { [CONTACT]: 'import "../../home/presentation/home.css";' },
      `${CONTACT}:1 -> src/features/home/presentation/home.css (side-effect import): ${RULES.feature}`,
    ],
    [
      "a type import of a feature into a store",
      {
        "src/stores/home_store.ts":
          'import type { HomeController } from "../features/home/domain/home_controller";',
      },
      `src/stores/home_store.ts:1 -> ${HOME_CONTROLLER} (type import): ${RULES.shared}`,
    ],
    [
      "an inline type import of a service into platform",
      { "src/platform/hold.ts": 'export type Held = import("../service/auth_service").AuthService;' },
      `src/platform/hold.ts:1 -> ${AUTH_SERVICE} (type import): ${RULES.platform}`,
    ],
    [
      "a screen of another feature",
      { [CONTACT]: 'import { HomeScreen } from "../../home/presentation/home_screen";' },
      `${CONTACT}:1 -> ${HOME_SCREEN} (import): ${RULES.feature}`,
    ],
    [
      "a test of one feature using another feature's test kit",
      {
        "src/features/contact/presentation/contact_us.test.tsx":
          'import { setUpHome } from "../../home/testing/home_fixture";',
      },
      `src/features/contact/presentation/contact_us.test.tsx:1 -> src/features/home/testing/home_fixture.tsx (import): ${RULES.feature}`,
    ],
    [
      "a feature importing the routers",
      {
        "src/features/contact/domain/contact_controller.ts":
          'import { NavRouter } from "../../../routers/nav_router";',
      },
      `src/features/contact/domain/contact_controller.ts:1 -> ${NAV_ROUTER} (import): ${RULES.features}`,
    ],
    [
      "a feature requiring the routers by import-equals",
      { "src/features/contact/domain/links.ts": 'import router = require("../../../routers/nav_router");' },
      `src/features/contact/domain/links.ts:1 -> ${NAV_ROUTER} (import-equals): ${RULES.features}`,
    ],
    [
      "shared code importing a feature's controller",
      {
        "src/api_services/games_api.ts": [
          'import { log } from "../platform/log";',
          "",
          'import { HomeController } from "../features/home/domain/home_controller";',
        ].join("\n"),
      },
      `src/api_services/games_api.ts:3 -> ${HOME_CONTROLLER} (import): ${RULES.shared}`,
    ],
    [
      "platform importing a service",
      { "src/platform/clock.ts": 'import { AuthService } from "../service/auth_service";' },
      `src/platform/clock.ts:1 -> ${AUTH_SERVICE} (import): ${RULES.platform}`,
    ],
    [
      "platform requiring a service",
      { "src/platform/clock.ts": 'const auth = require("../service/auth_service");' },
      `src/platform/clock.ts:1 -> ${AUTH_SERVICE} (require): ${RULES.platform}`,
    ],
    [
      "a router importing the app root",
      { "src/routers/tabs.tsx": 'import { App } from "../app";' },
      `src/routers/tabs.tsx:1 -> src/app.tsx (import): ${RULES.routers}`,
    ],
    [
      "a screen importing test_support",
      { [CONTACT]: 'import { startTestServer } from "../../../test_support";' },
      `${CONTACT}:1 -> src/test_support/index.ts (import): ${RULES.product}`,
    ],
    [
      "a screen importing its feature's test kit",
      { "src/features/home/presentation/banner.tsx": 'import { setUpHome } from "../testing/home_fixture";' },
      `src/features/home/presentation/banner.tsx:1 -> src/features/home/testing/home_fixture.tsx (import): ${RULES.product}`,
    ],
    [
      "the app root importing a test",
      { "src/app.tsx": 'import { nav } from "./platform/nav.test";' },
      `src/app.tsx:1 -> src/platform/nav.test.ts (import): ${RULES.product}`,
    ],
    [
      "an import of a missing file",
      { [CONTACT]: 'import { Gone } from "./gone";' },
      `${CONTACT}:1 -> src/features/contact/presentation/gone (import): ${MISSING}`,
    ],
    [
      "a client file outside the layer folders",
      { "src/hooks/use_clock.ts": "export const useClock = () => 0;" },
      `src/hooks/use_clock.ts: ${RULES.placement}`,
    ],
    [
      "a two-file cycle of type imports",
      {
        "src/service/session.ts": 'import type { Wallet } from "./wallet";',
        "src/service/wallet.ts": 'import type { Session } from "./session";',
      },
      "import cycle: src/service/session.ts -> src/service/wallet.ts -> src/service/session.ts",
    ],
    [
      "a three-file cycle through a re-export",
      {
        "src/features/contact/presentation/a.tsx": 'import { B } from "./b";',
        "src/features/contact/presentation/b.tsx": 'export { C } from "./c";',
        "src/features/contact/presentation/c.tsx": 'import { A } from "./a";',
      },
      "import cycle: src/features/contact/presentation/a.tsx -> src/features/contact/presentation/b.tsx -> src/features/contact/presentation/c.tsx -> src/features/contact/presentation/a.tsx",
    ],
    [
      "a cycle between the server's app and a route",
      {
        "server/src/app.ts": 'import { authRoutes } from "./routes/auth.ts";',
        "server/src/routes/auth.ts": 'import { ok } from "../app.ts";',
      },
      "import cycle: server/src/app.ts -> server/src/routes/auth.ts -> server/src/app.ts",
    ],
  ])("fails on %s", (_name, files, violation) => {
    // The one-element list means that the change causes this violation and no second one. New rows
    // have to respect that: a forbidden arrow may also close a circle and add a cycle message. The
    // rows that import the routers use a fresh file such as contact_controller.ts, because
    // nav_router already loads the contact screen and an arrow back from it could form such a
    // circle.
    expect(checkImports(withFiles(files))).toEqual([violation]);
  });

  // An elementary cycle passes through no file twice except to return to its start. One cycle can
  // be entered at any of its files, so the check has to treat a -> b -> a and b -> a -> b as the
  // same finding.
  it("reports every elementary cycle of a tangle once", () => {
    // The arrows are a to b and c, b to a and c, and c to a. From a, the ways back are through b,
    // through b and then c, and through c directly, which makes three cycles. Every circle here
    // passes through a, as c leads nowhere else. The bare imports show that a side-effect import
    // counts as an arrow as well.
    const tangle = withFiles({
      "src/utils/a.ts": 'import "./b";\nimport "./c";',
      "src/utils/b.ts": 'import "./a";\nimport "./c";',
      "src/utils/c.ts": 'import "./a";',
    });
    // The order is part of the expectation, since toEqual compares element by element. Each cycle
    // is written from its first path in alphabetical order and ends by repeating that path, so the
    // output stays the same from run to run.
    expect(checkImports(tangle)).toEqual([
      "import cycle: src/utils/a.ts -> src/utils/b.ts -> src/utils/a.ts",
      "import cycle: src/utils/a.ts -> src/utils/b.ts -> src/utils/c.ts -> src/utils/a.ts",
      "import cycle: src/utils/a.ts -> src/utils/c.ts -> src/utils/a.ts",
    ]);
  });

  it("holds on this project", () => {
    // This file lies directly in src, so one step up from its folder is the project root, which
    // holds both src and server. Starting from import.meta.dirname makes the result independent of
    // the directory the tests are run from.
    const violations = checkImports(readProject(resolve(import.meta.dirname, "..")));
    // The violations go into the assertion's message, one to a line, so a failure names each
    // offending import and not just a wrong count.
    expect(violations.length, `\n${violations.join("\n")}\n`).toBe(0);
  });
});
