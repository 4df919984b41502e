/*
 * Hands out UUIDs from one shared adapter that has no default: create throws NOT_INIT until
 * setAdapter has run.
 */
import { SdkError, SdkErrorCode } from './errors';
import type { UuidAdapter } from './types';

export class UUIDTool {
  private static adapter?: UuidAdapter;

  static setAdapter(adapter: UuidAdapter): void {
    UUIDTool.adapter = adapter;
  }

  /** A new random UUID v4 with hyphens. */
  static create(): string {
    if (!UUIDTool.adapter) throw SdkError.Of(SdkErrorCode.NOT_INIT, { message: 'UUIDTool has no adapter' });
    return UUIDTool.adapter.uuidV4();
  }
}
