/**
 * Layering of the workspace: core <- mesh-client (the client logic, free of React and of
 * ui); core <- ui; mesh-client + ui <- mesh-screens (the pairing screen draws with the ui
 * tokens and icons) <- apps/tv; mesh-client <- platform (it implements the client's ports);
 * mesh-client + platform <- client-integration (the client's tests on a real platform).
 */
const moduleRules = [
  {
    name: "no-circular",
    severity: "error",
    from: {},
    to: { circular: true },
  },
  {
    name: "core-is-self-contained",
    comment: "The shared model imports nothing of the other packages and no platform.",
    severity: "error",
    from: { path: "^packages/core/src", pathNot: "\\.test\\.ts$" },
    to: {
      pathNot: ["^packages/core/src", "^types/"],
      dependencyTypesNot: ["type-only"],
    },
  },
  {
    name: "core-testing-only-in-tests",
    comment: "The shared model's test data is for tests, test helpers and benchmarks.",
    severity: "error",
    from: {
      pathNot: ["\\.test\\.tsx?$", "\\.test-support\\.ts$", "(^|/)testing/", "^bench/", "^e2e/"],
    },
    to: { path: "^packages/core/src/testing/" },
  },
  {
    name: "core-no-platform-types",
    severity: "error",
    from: { path: "^packages/core/src", pathNot: "\\.test\\.ts$" },
    to: { dependencyTypes: ["core", "npm", "npm-dev"] },
  },
  {
    name: "client-logic-platform-free",
    comment:
      "The client logic receives a SatellitePlatform; it never imports Node, the DOM packages or React.",
    severity: "error",
    from: { path: "^packages/mesh-client/src", pathNot: "\\.test\\.ts$" },
    to: {
      pathNot: ["^packages/mesh-client/src", "^packages/core/", "^types/"],
    },
  },
  {
    name: "mesh-client-free-of-react",
    comment:
      "Nothing of the mesh client, its tests included, pulls React, ui or the screens in: the simulated till's tests, Node tools and the Android platform use it without them.",
    severity: "error",
    from: { path: "^packages/mesh-client/" },
    to: {
      path: [
        "^packages/ui/",
        "^packages/mesh-screens/",
        "(^|/)node_modules/(react|react-dom|@types/react|@types/react-dom)/",
      ],
    },
  },
  {
    name: "mesh-client-not-platform",
    comment:
      "The platform implements the mesh client's ports, so nothing of the client, its tests included, imports it back: tests on a real platform live in @kelvo/client-integration.",
    severity: "error",
    from: { path: "^packages/mesh-client/" },
    to: { path: "^packages/platform/" },
  },
  {
    name: "client-integration-through-entries",
    comment:
      "The tests on a real platform use the client as the apps do, through @kelvo/mesh-client and its testing entry.",
    severity: "error",
    from: { path: "^packages/client-integration/" },
    to: {
      path: "^packages/mesh-client/",
      pathNot: "^packages/mesh-client/src/(index|testing/index)\\.ts$",
    },
  },
  {
    name: "board-logic-framework-free",
    comment:
      "The call board's controller, layout mathematics, tokens, announcements and burn-in orbit import no component or screen module (React itself is refused by the lint); the screen binds them.",
    severity: "error",
    from: {
      path: [
        "^apps/tv/src/board/(controller|layout|tokens|announcement)/",
        "^apps/tv/src/board/burn-in/burn-in-orbit\\.ts$",
      ],
      pathNot: "\\.test\\.ts$",
    },
    to: {
      path: ["\\.tsx$", "^packages/mesh-screens/"],
    },
  },
  {
    name: "screens-not-platform",
    comment: "The screens take a client; the platform that gives it its I/O stays apart.",
    severity: "error",
    from: { path: "^packages/mesh-screens/src" },
    to: { path: "^packages/platform/" },
  },
  {
    name: "ui-not-apps-or-node-platform",
    severity: "error",
    from: { path: "^packages/ui/src" },
    to: { path: ["^apps/", "^packages/platform/", "^tools/"] },
  },
  {
    name: "ui-below-screens",
    comment: "The screens build on ui, so ui never reaches back into them or the mesh client.",
    severity: "error",
    from: { path: "^packages/ui/src" },
    to: { path: ["^packages/mesh-client/", "^packages/mesh-screens/"] },
  },
  {
    name: "web-platform-no-node",
    severity: "error",
    from: {
      path: "^packages/platform/src/(web|errors|store|sockets|bridge/page|bridge/protocol)/",
      pathNot: "\\.test\\.ts$",
    },
    to: { dependencyTypes: ["core"] },
  },
  {
    name: "libraries-not-apps-or-tools",
    comment:
      "Packages never reach into the apps or the simulated till; their tests and test helpers may use the till.",
    severity: "error",
    from: {
      path: "^packages/",
      pathNot: ["\\.test\\.ts$", "\\.test-support\\.ts$", "^packages/[^/]+/src/testing/"],
    },
    to: { path: ["^apps/", "^tools/"] },
  },
  {
    name: "no-undeclared-dependencies",
    severity: "error",
    from: { path: "^(packages|tools|apps)/", pathNot: "\\.test\\.ts$" },
    to: { dependencyTypes: ["npm-no-pkg", "npm-unknown", "unknown", "undetermined"] },
  },
];

/**
 * The rule works on folders, not modules: an import between two files counts as an edge between
 * their folders. `from` captures the parent path and `$1` puts it into `to`, so both sides must
 * share one parent. For `packages/platform/src/web` the group is `packages/platform/src`, so
 * `packages/platform/src/store` matches, while the deeper `packages/platform/src/bridge/page` does
 * not. An edge is an error when it also lies on a cycle, so `web` importing `store` passes until
 * `store` leads back to `web`.
 */
const folderRules = [
  {
    name: "folders-import-downwards",
    comment:
      "Of two sibling folders, one builds on the other: the lower one never imports back up into the folder that imports it (move what both need below both).",
    severity: "error",
    scope: "folder",
    from: { path: "^(.+)/[^/]+$" },
    to: { path: "^$1/[^/]+$", circular: true },
  },
];

// `npm run layers` cruises twice: every module against the module rules, then the source
// alone against the folder rules (a test may use a sibling folder's helpers).
const sourceOnly = process.env["KELVO_LAYERS"] === "source";
// npm packages stay in the module cruise, so the rules about them can fire.
const built = "(^|/)dist/";
/**
 * Left out of the source cruise, where package folders would only add edges that the folder rule
 * has no use for. The pattern wants the whole folder name, at the root or inside a workspace:
 * `node_modules/react/index.js` and `apps/tv/node_modules/x.js` match, `old_node_modules/x.js`
 * does not. The module cruise keeps these paths in its graph and limits them with `doNotFollow`
 * instead.
 */
const installed = "(^|/)node_modules/";
// The Android project's copy of the built page is no source.
const android = "^apps/tv-android/android/";
/**
 * Three alternatives in one pattern: test files, test helpers, and whatever lies in a folder named
 * `testing` at any depth. `a.test.tsx` and `packages/core/src/testing/a.ts` match;
 * `.test-support.ts` counts with that ending alone, not with `.tsx`. Excluded modules leave the
 * graph together with their edges, so a cycle that exists only through a test is not seen by the
 * folder rule. The module rules name their test exceptions themselves, since their cruise keeps
 * the tests.
 */
const tests = "\\.test\\.tsx?$|\\.test-support\\.ts$|(^|/)testing/";

// The environment picks rules and exclusions together: `KELVO_LAYERS` must be exactly `source` for
// the folder rules, and any other value, or none, gives the module rules. `doNotFollow` records an
// npm package as a dependency but does not walk its own imports. `tsPreCompilationDeps` also
// counts imports that the compiler erases, without which the `type-only` exception of the core
// rule would have nothing to act on. `combinedDependencies` joins a workspace's package.json with
// those above it, so a package declared at the root is not reported as undeclared.
module.exports = {
  forbidden: sourceOnly ? folderRules : moduleRules,
  options: {
    doNotFollow: { path: "node_modules" },
    exclude: { path: sourceOnly ? [built, installed, android, tests] : [built, android] },
    tsPreCompilationDeps: true,
    combinedDependencies: true,
    tsConfig: { fileName: "tsconfig.tests.json" },
    enhancedResolveOptions: {
      exportsFields: ["exports"],
      conditionNames: ["import", "require", "node", "default", "types"],
    },
  },
};
