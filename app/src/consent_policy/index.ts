export { allConfirmed, type ConsentConfirmations, ConsentPolicy } from "./consent_policy";
