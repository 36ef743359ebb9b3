/*
 * Checks the plain functions behind the scene image dialog, without rendering it: the refusal of a
 * path or size, the default destination, the change of extension and the wording of the replace
 * question. The size limit is inclusive, so 10000 passes and 10001 does not, and an empty field
 * counts as too small.
 */
import { describe, expect, it } from 'vitest';
import {
  SIZE_TOO_BIG,
  SIZE_TOO_SMALL,
  defaultImagePath,
  imageRefusal,
  pathForFormat,
  replaceImageQuestion,
} from './SceneExporter';
import { FILE_NAME_MESSAGE } from '../../export/validation';

describe('the scene image settings', () => {
  it.each([
    ['/p/Video_1_Scene_1.jpg', 854, 480, undefined],
    ['/p/a?.jpg', 854, 480, FILE_NAME_MESSAGE],
    ['/p/a:b.jpg', 854, 480, FILE_NAME_MESSAGE],
    ['C:\\p\\a*b.jpg', 854, 480, FILE_NAME_MESSAGE],
    ['/p/a.jpg', 0, 480, SIZE_TOO_SMALL],
    ['/p/a.jpg', '', 480, SIZE_TOO_SMALL],
    ['/p/a.jpg', 854, -1, SIZE_TOO_SMALL],
    ['/p/a.jpg', 10001, 100, SIZE_TOO_BIG],
    ['/p/a.jpg', 10000, 100, undefined],
    ['/p/a.jpg', 10000, 10000, undefined],
  ])('%s at %j x %j', (path, width, height, refusal) => {
    expect(imageRefusal(path, width, height)).toBe(refusal);
  });

  it('names the file after the video and the scene, in the folder with its separator', () => {
    expect(defaultImagePath('/home/u/Documents', 42, 2, 'png')).toBe(
      '/home/u/Documents/Video_42_Scene_3.png',
    );
    expect(defaultImagePath('C:\\Users\\u', 7, 0, 'jpg')).toBe('C:\\Users\\u\\Video_7_Scene_1.jpg');
    expect(defaultImagePath('/', 7, 0, 'jpg')).toBe('/Video_7_Scene_1.jpg');
  });

  it('follows the format only when the destination ends with the old one', () => {
    expect(pathForFormat('/p/Video_1_Scene_1.jpg', 'jpg', 'png')).toBe('/p/Video_1_Scene_1.png');
    // The name ends with ".jpeg", not ".jpg", so it counts as the user's own choice and stays even
    // though the format changes.
    expect(pathForFormat('/p/mine.jpeg', 'jpg', 'png')).toBe('/p/mine.jpeg');
    expect(replaceImageQuestion('/p/<b>x.png')).toBe(
      '"<b>x.png" already exists in this location.\nWould you like to replace the image file?',
    );
  });
});
