// Records of the vault tree and of the vault store.

/** A peer's grant on a file: the content id of the session-key file made for that peer. */
export interface FilePermission {
  keyCid: string;
}

export interface FileNode {
  type: 0;
  cid: string;
  /** Plaintext byte count. */
  size: number;
  /** Milliseconds since the epoch. */
  modifiedAt: number;
  peers: Record<string, FilePermission>;
  name: string;
  parent: string;
}

export interface DirNode {
  type: 1;
  name: string;
  parent: string;
  /** `SecurityLevel`: NORMAL 0 or UKEY 10. */
  securityLevel: number;
}

export type VaultNode = FileNode | DirNode;

/** The vault's JSON document: node id → node. The root folder is not stored in it. */
export type VaultTree = Record<string, VaultNode>;

/** A node as reads give it: its fields with `id` added; `peers` is the tree's own map. */
export type FileNodeRecord = FileNode & { id: string };
export type DirNodeRecord = DirNode & { id: string };
export type VaultNodeRecord = FileNodeRecord | DirNodeRecord;

export interface FileNodeView {
  id: string;
  type: 'FILE';
  name: string;
  size: number;
  modifiedAt: number;
  peerCnt: number;
}

export interface DirNodeView {
  id: string;
  type: 'DIRECTORY';
  name: string;
  itemCnt: number;
  isConfidential: boolean;
}

export type NodeView = FileNodeView | DirNodeView;

/** One folder as the vault store holds it: folders before files, each by name. */
export interface DirPage {
  id: string;
  nodes: NodeView[];
  name: string;
  parent: string;
  isConfidential: boolean;
}
