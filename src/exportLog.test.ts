/*
 * Checks that `exportLog` waits for the logger's pending lines before it offers the file. An
 * in-memory log file whose append is held back by a promise plays the slow disk, and a spy on
 * `shareFile` records what was written at the moment of the offer.
 */
import { shareSheet } from '../platform/shareSheet';
import { shareSheetTesting } from '../platform/shareSheet/testing';
import { createLoggerWith, type LogFile } from '../sdk/adapters/shared/logger';
import type { IFileSystem } from '../sdk/toolkit/types';
import { AppGlobal } from './AppGlobal';
import { exportLog } from './exportLog';

afterEach(() => {
  jest.restoreAllMocks();
  AppGlobal.logger = undefined;
  AppGlobal.fs = undefined;
  shareSheetTesting.reset();
});

it('writes out every line logged so far before the log file is offered', async () => {
  let written = '';
  let release!: () => void;
  const slow = new Promise<void>((ok) => (release = ok));
  const file: LogFile = {
    read: async () => written,
    append: async (text) => {
      await slow;
      written += text;
    },
    write: async (text) => {
      written = text;
    },
  };
  AppGlobal.logger = createLoggerWith(file, { console: false });
  AppGlobal.fs = { getDocumentDirectory: () => 'file:///docs/' } as IFileSystem;
  let linesWhenOffered = '';
  // Taken before the spy replaces the method; calling `shareSheet.shareFile` inside the mock would
  // run the mock again without end.
  const share = shareSheet.shareFile.bind(shareSheet);
  const offered = jest.spyOn(shareSheet, 'shareFile').mockImplementation((uri, options) => {
    linesWhenOffered = written;
    return share(uri, options);
  });

  AppGlobal.logger.info('the line just before the export');
  const done = exportLog();
  // The append is still held when `exportLog` starts, so an offer made without waiting would
  // record an empty text.
  release();
  await done;

  expect(offered).toHaveBeenCalledTimes(1);
  expect(shareSheetTesting.calls).toEqual([{ uri: 'file:///docs/logger.txt', options: { mimeType: 'text/plain', fileName: 'logger.txt' } }]);
  expect(linesWhenOffered).toContain('the line just before the export');
});
