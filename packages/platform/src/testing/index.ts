// What the platform contract runs against (Node only): for test runners, whose browser
// tests reach it through their commands.
export { startContractTill, contractIpv4Addresses } from "./contract-till.ts";
export type { ContractTill, ContractTillInfo } from "./contract-till.ts";
