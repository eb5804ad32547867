#!/usr/bin/env node
// Runs the Capacitor CLI on this repository's Node (20.19+): its launcher insists on Node 22,
// while the commands the project uses (add, copy, sync) run on Node 20 as well.
import { run } from "@capacitor/cli/dist/index.js";

run();
