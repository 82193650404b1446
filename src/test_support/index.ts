// startTestServer(handler?) → { origin, host, requests: RecordedRequest[], reply(handler), close() }; routeTable({"GET /api/x": reply|handler})
// await useServices({ host, apiPath = "api/", token?, stored? }) → { global, auth, box } (GlobalService + AuthService registered, store in memory, test routes set)
// useTestRoutes() sets "/splash" "/login" "/signUp" "/home" as bare screens; captureLog() → { lines, stop() } collects debug-log lines.
// useWalletFixture(routes) / showScreen(build) / envelope() / heldReply(): the wallet screens' server, services and drawing.
export * from "./services";
export * from "./test_server";
export * from "./wallet_fixture";
