// Blob transfers live in the toolkit; the resource layer reaches them here as before.
export * from '../../toolkit/TransferTool';
