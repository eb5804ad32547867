// Where the built page lives in this repository.

import { fileURLToPath } from "node:url";

/** apps/tv/dist, which `npm run build -w @kelvo/tv` writes. */
export const defaultAppDirectory = fileURLToPath(new URL("../../tv/dist", import.meta.url));

/** The repository's root, where npm runs the page's build. */
export const repositoryRoot = fileURLToPath(new URL("../../..", import.meta.url));
