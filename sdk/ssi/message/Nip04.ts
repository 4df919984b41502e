import type { IdentityKey } from '../types';

/** Holds an identity; contents travel as their JSON text, so both directions hand the text back. */
export class Nip04 {
  private identity?: IdentityKey;

  setIdentity(key: IdentityKey): void {
    this.identity = key;
  }

  get hasIdentity(): boolean {
    return this.identity !== undefined;
  }

  async encrypt(_peerKey: string, text: string): Promise<string> {
    return text;
  }

  async decrypt(_peerKey: string, text: string): Promise<string> {
    return text;
  }

  destroy(): void {
    this.identity = undefined;
  }
}
