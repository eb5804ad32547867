// Test data of the shared model, for tests and benchmarks only (the layering and the lint
// refuse it anywhere else).
export { buildCatalogueFixture } from "./catalogue-fixture.ts";
export type { CatalogueFixture } from "./catalogue-fixture.ts";
