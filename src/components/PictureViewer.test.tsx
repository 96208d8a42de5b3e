import { fireEvent, render, screen } from '@testing-library/react-native';
import { Image } from 'react-native';

import PictureViewer from './PictureViewer';

// The preset's image loader answers in the old callback form, which RN 0.85's Image.getSize no
// longer uses; answer the size the way the viewer asks for it.
beforeEach(() => {
  jest.spyOn(Image, 'getSize').mockImplementation((_uri, success) => success?.(320, 240));
});
afterEach(() => jest.restoreAllMocks());

const images = ['https://img.example/1.png', 'https://img.example/2.png'];

describe('PictureViewer', () => {
  test('opens at the given picture and its close control calls onClose', async () => {
    const onClose = jest.fn();
    await render(<PictureViewer visible images={images} index={1} onClose={onClose} />);
    expect(screen.getByText('2/2')).toBeOnTheScreen();
    await fireEvent.press(screen.getByLabelText('关闭图片'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  test('draws nothing while hidden', async () => {
    await render(<PictureViewer visible={false} images={images} onClose={jest.fn()} />);
    expect(screen.queryByLabelText('关闭图片')).toBeNull();
  });
});
