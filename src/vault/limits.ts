/**
 * The largest file the vault takes. The object store takes blobs up to 256 MiB, and a blob holds the
 * enciphered Base64 text of the file (4/3 of its size) with a small header and tag.
 */
export const MAX_VAULT_FILE_BYTES = 192 * 1024 * 1024 - 1024;

export const FILE_TOO_LARGE_TEXT = '文件过大，不能超过192 MB';
