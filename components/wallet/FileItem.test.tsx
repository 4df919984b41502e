/*
 * Checks the row through what it renders: which icon, lock, description and "more" button are
 * there for a given item and given properties. Both tests rerender one mounted row, so they also
 * cover what has to disappear when the properties change.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { DirVo, FileVo } from '../../vo/fileVo';
import { FileItem } from './FileItem';

const pdf = new FileVo({ id: 'f1', type: 'FILE', name: 'a-rather-long-report-name.pdf', size: 1024, modifiedAt: 0, peerCnt: 0 });
/**
 * The suffix is in capitals on purpose of the first test: `photo.PNG` must still count as an
 * image.
 */
const png = new FileVo({ id: 'f2', type: 'FILE', name: 'photo.PNG', size: 2048, modifiedAt: 0, peerCnt: 0 });
const locked = new DirVo({ id: 'd1', type: 'DIRECTORY', name: '机密', itemCnt: 2, isConfidential: true });

describe('FileItem', () => {
  it('a row given another item (as the recycling list does) shows that item\'s icon', () => {
    const view = render(<FileItem vo={pdf} />);
    expect(screen.getByTestId('file-icon-pdf')).toBeOnTheScreen();
    // Rerendering keeps the mounted row and swaps only its `vo`, so an icon remembered from the
    // first item would fail here.
    view.rerender(<FileItem vo={png} />);
    expect(screen.getByTestId('file-icon-img')).toBeOnTheScreen();
    expect(screen.queryByTestId('file-icon-pdf')).toBeNull();
    view.rerender(<FileItem vo={locked} />);
    expect(screen.getByTestId('file-icon-dir')).toBeOnTheScreen();
    expect(screen.getByTestId('file-item-lock')).toBeOnTheScreen();
  });

  it('shows the name shortened in the middle, the description when wanted and "more" only with its action', () => {
    const onMore = jest.fn();
    const view = render(<FileItem vo={pdf} onMore={onMore} />);
    expect(screen.getByText('a-rather-long-report-name').props).toMatchObject({ numberOfLines: 1, ellipsizeMode: 'middle' });
    // The 1024 bytes read as `1 KB`; of the date only the shape is matched, not the value.
    expect(screen.getByTestId('file-item-desc').props.children).toMatch(/^1 KB {3}\d{4}\/\d{2}\/\d{2} \d{2}:\d{2}$/);
    fireEvent.press(screen.getByTestId('file-item-more'));
    expect(onMore).toHaveBeenCalledTimes(1);
    view.rerender(<FileItem vo={pdf} showDesc={false} />);
    expect(screen.queryByTestId('file-item-desc')).toBeNull();
    expect(screen.queryByTestId('file-item-more')).toBeNull();
    expect(screen.queryByTestId('file-item-lock')).toBeNull();
  });
});
