// The toolkit's entry: errors, utilities and crypto tools under one name space.
export * from './errors';
export * from './types';
export * from './config';
export * from './defaults';
export { Base64Tool } from './Base64Tool';
export { StringTool } from './StringTool';
export { HashTool } from './HashTool';
export { CIDTool } from './CIDTool';
export { UUIDTool } from './UUIDTool';
export { LogTool } from './LogTool';
export { TimeTool } from './TimeTool';
export { Random } from './Random';
export * from './http/HttpClient';
export * from './crypto/JwtTool';
export * from './crypto/hexToJwk';
export * from './crypto/AESTool';
export * from './crypto/Ec';
export * from './crypto/RSATool';
