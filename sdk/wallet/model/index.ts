// The vault's model: the folder tree and password entries.
export { Directory, HIDDEN_PARENT, type PatchResult } from './Directory';
export { Account, type AccountOptions, type AccountStrength, type AccountType } from './Account';
