// Which arrows between files of the client are allowed. Layers, lowest first:
// platform <- shared code <- features <- routers <- the app root (src/main.tsx, src/app.tsx).
const CLIENT = "src/";

const LAYERS = ["platform", "shared", "features", "routers", "root"] as const;
type Layer = (typeof LAYERS)[number];

const FOLDER_LAYER: Record<string, Layer> = {
  platform: "platform",
  service: "shared",
  api_services: "shared",
  stores: "shared",
  utils: "shared",
  styles: "shared",
  features: "features",
  routers: "routers",
};

export const RULES = {
  platform: "platform imports nothing of the app",
  shared: "shared code (service, api_services, stores, utils) imports only shared code and platform",
  features: "features never import the routers or the app root",
  routers: "routers never import the app root",
  feature: "a feature never imports another feature",
  product: "product code never imports test code",
  placement: `a client file lies in ${Object.keys(FOLDER_LAYER).join(", ")} or test_support, or is main.tsx or app.tsx`,
} as const;

const isClient = (path: string) => path.startsWith(CLIENT);
const isTestKitFolder = (path: string) => path.startsWith(`${CLIENT}test_support/`);
const ROOT_FILES = new Set([`${CLIENT}main.tsx`, `${CLIENT}app.tsx`]);

/** Tests, the shared test kit, and any testing folder or test-kit file beside a feature. */
export function isTestCode(path: string): boolean {
  return isTestKitFolder(path) || /\.test\.|testing|test[_-]?kit|test_setup/.test(path);
}

/** The layer of a client file outside the test kit; tests beside main.tsx stand with it. */
function layerOf(path: string): Layer | "none" {
  const parts = path.slice(CLIENT.length).split("/");
  if (parts.length === 1) return ROOT_FILES.has(path) || isTestCode(path) ? "root" : "none";
  return FOLDER_LAYER[parts[0] ?? ""] ?? "none";
}

const featureOf = (path: string) => (path.startsWith(`${CLIENT}features/`) ? path.split("/")[2] : undefined);

/** Why a client file may not sit where it is, or null. */
export function misplaced(path: string): string | null {
  if (!isClient(path) || isTestKitFolder(path) || layerOf(path) !== "none") return null;
  return RULES.placement;
}

/** The rule an import from one project file to another breaks, or null. */
export function ruleBroken(from: string, to: string): string | null {
  if (!isClient(from) || !isClient(to)) return null;
  if (isTestCode(to) && !isTestCode(from)) return RULES.product;
  if (isTestKitFolder(from) || isTestKitFolder(to)) return null;
  const fromFeature = featureOf(from);
  const toFeature = featureOf(to);
  if (fromFeature && toFeature && fromFeature !== toFeature) return RULES.feature;
  const fromLayer = layerOf(from);
  const toLayer = layerOf(to);
  if (fromLayer === "none" || toLayer === "none") return null;
  if (fromLayer === "root" || LAYERS.indexOf(toLayer) <= LAYERS.indexOf(fromLayer)) return null;
  return RULES[fromLayer];
}
