/**
 * Layering of the workspace: core <- mesh-client client logic; core <- ui <- mesh-client
 * screens <- apps/tv (the pairing screen draws with the ui tokens and icons); platform apart.
 */
module.exports = {
  forbidden: [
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
      from: {
        path: "^packages/mesh-client/src",
        pathNot: ["^packages/mesh-client/src/screens/", "\\.test\\.ts$"],
      },
      to: {
        pathNot: ["^packages/mesh-client/src", "^packages/core/", "^types/"],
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
        path: ["\\.tsx$", "^packages/mesh-client/src/screens/"],
      },
    },
    {
      name: "client-logic-no-screens",
      severity: "error",
      from: {
        path: "^packages/mesh-client/src",
        pathNot: ["^packages/mesh-client/src/screens/", "\\.test\\.ts$"],
      },
      to: { path: "^packages/mesh-client/src/screens/" },
    },
    {
      name: "ui-not-apps-or-node-platform",
      severity: "error",
      from: { path: "^packages/ui/src" },
      to: { path: ["^apps/", "^packages/platform/", "^tools/"] },
    },
    {
      name: "ui-below-screens",
      comment: "The mesh client's screens build on ui, so ui never reaches back into mesh-client.",
      severity: "error",
      from: { path: "^packages/ui/src" },
      to: { path: "^packages/mesh-client/" },
    },
    {
      name: "web-platform-no-node",
      severity: "error",
      from: {
        path: "^packages/platform/src/(web|errors|bridge/page|bridge/protocol)/",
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
  ],
  options: {
    doNotFollow: { path: "node_modules" },
    // The Android project's copy of the built page is no source.
    exclude: { path: ["(^|/)(dist|node_modules)/", "^apps/tv-android/android/"] },
    tsPreCompilationDeps: true,
    combinedDependencies: true,
    tsConfig: { fileName: "tsconfig.tests.json" },
    enhancedResolveOptions: {
      exportsFields: ["exports"],
      conditionNames: ["import", "require", "node", "default", "types"],
    },
  },
};
