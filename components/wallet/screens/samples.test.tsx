/*
 * Mounts vault routes through the test harness and checks what the coin screens and the file
 * reader show and log. Each test renders one route, waits with settle(0), then acts on elements
 * found by test id. Two tests swap console.log for a silent spy: one proves that nothing typed is
 * logged, the other reads the reader's messages. The hooks around each test start toast recording
 * before it and reset the file viewer's test state after it.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { fileViewerTesting } from '../../../platform/fileViewer/testing';
import { cleanUp, recordToasts, renderVault, settle, stackRoutes } from '../../../src/vault/testing/harness';
import { FileReaderScreen } from './FileReaderScreen';

beforeEach(() => recordToasts());
afterEach(() => {
  cleanUp();
  fileViewerTesting.reset();
});

describe('coin screens', () => {
  it('the list shows its three rows and never its empty text; 保存 goes back with the list unchanged', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    renderVault('/wallet/coin/coins');
    await settle(0);
    expect(screen.getAllByTestId('coin-row')).toHaveLength(3);
    expect(screen.queryByText('还没有上传数字币')).toBeNull();
    fireEvent.press(screen.getByTestId('add-button'));
    await settle(0);
    // The shared prefix "typed" lets one search of the console output below cover all six fields.
    for (const title of ['钱包类型', '钱包地址', '助记词', '私钥', '密码', '备注']) {
      fireEvent.changeText(screen.getByTestId(`coin-input-${title}`), `typed ${title}`);
    }
    fireEvent.press(screen.getByTestId('coin-save'));
    await settle(0);
    expect(stackRoutes().map((r) => r.name)).toEqual(['wallet/coin/coins']);
    expect(screen.getAllByTestId('coin-row')).toHaveLength(3);
    expect(log.mock.calls.flat().join(' ')).not.toContain('typed');
  });

  it('a masked text shows one "*" per character; its eye shows it and hides it again, the other rows stay masked', async () => {
    renderVault('/wallet/coin/coins');
    await settle(0);
    fireEvent.press(screen.getAllByTestId('coin-row')[0]);
    await settle(0);
    expect(screen.getByText('Bitcoin')).toBeOnTheScreen();
    // Looks the element up again at each call, so it gives the text after the latest press.
    const value = (t: string) => String(screen.getByTestId(`coin-value-${t}`).props.children);
    const hidden = value('私钥');
    expect(hidden).toMatch(/^\*+$/);
    fireEvent.press(screen.getByTestId('coin-eye-私钥'));
    // Equal length before and after the press is what proves one star per character.
    expect(value('私钥')).toHaveLength(hidden.length);
    expect(value('私钥')).not.toContain('*');
    expect(value('助记词')).toMatch(/^\*+$/);
    expect(value('密码')).toMatch(/^\*+$/);
    fireEvent.press(screen.getByTestId('coin-eye-私钥'));
    expect(value('私钥')).toBe(hidden);
  });
});

describe('file reader', () => {
  it('writes the outcome of opening the sample file to the console, and nothing else', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    renderVault('/wallet/file/reader/file-reader', { 'wallet/file/reader/file-reader': FileReaderScreen });
    await settle(0);
    await act(async () => fireEvent.press(screen.getByTestId('reader-open')));
    expect(log).toHaveBeenCalledWith('打开文件时出现错误:', expect.any(Error));
    // The first attempt failed but still recorded its path; listing that path as existing makes
    // the second press succeed.
    fileViewerTesting.existing.add(fileViewerTesting.opened[0]);
    await act(async () => fireEvent.press(screen.getByTestId('reader-open')));
    expect(log).toHaveBeenLastCalledWith('文件已打开');
    expect(log).toHaveBeenCalledTimes(2);
    expect(fileViewerTesting.opened[0]).toMatch(/excel\.xlsx$/);
  });
});
