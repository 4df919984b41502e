// The package's ES module entry, which every bundler and Node's ES loader read alike.
declare module 'fast-json-patch/index.mjs' {
  export * from 'fast-json-patch';
}
