/** One incoming share: a text, or a file to copy from `uri` (its `fileName` may be URI-encoded). */
export type ShareIntent = { type: 'text'; text: string } | { type: 'mime'; uri: string; mimeType: string; fileName: string };
