// startTestServer(handler?) → { origin, host, requests: RecordedRequest[], reply(handler), close() }; routeTable({"GET /api/x": reply|handler})
// await useServices({ host, apiPath = "api/", token?, stored? }) → { global, auth, box } (GlobalService + AuthService registered, store in memory, test routes set)
// useTestRoutes() sets "/splash" "/login" "/signUp" "/home" as bare screens; captureLog() → { lines, stop() } collects debug-log lines.
// Screens: openTestPhone(handler) → server (signed in on "/home"), screenOnTop(); openScreens({ replies?, handler?, routes?, token? }) / useScreens(options) → { server, replies, calls(), device, auth, box, close() }
//   draws NavigatorView + OverlayHost; show(route), push(build), tap(name), box(hint), type(input, text), banner(), title(), stackNames().
// Replies: ok(data), refused(message), envelope(data, message, status); gate(reply?) → { handler, reply, release(reply?) }.
// useWalletScreens(replies) → () => the wallet screens' kit: signed in on "/home" with the balance, debug log, requestsTo(route).
// until(check, timeoutMs?) polls in real time (fake timers or not); fakeApiService({ getWalletBalance: ok(...) }) needs no server.

export * from "./fake_api_service";
export * from "./replies";
export * from "./screens";
export * from "./services";
export * from "./test_server";
export * from "./until";
export * from "./wallet_screens";
