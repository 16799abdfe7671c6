export { buildContractDocx, readsRightToLeft } from "./contractWord";
