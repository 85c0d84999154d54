import { describe, expect, it } from 'vitest';
import {
  FileTypes,
  ICON_FROM_TYPE,
  ICON_NAME_FROM_TYPE,
  cloudItemIcon,
  extensionOf,
  fileIconNameOf,
  fileIconOf,
  filePathOfMessage,
  fileTypeOf,
  isImageFileName,
  isVideoFileName,
} from './fileTypeUtils';

describe('fileTypeOf', () => {
  it.each([
    ['jpg', FileTypes.IMAGE],
    ['JPG?x=1', FileTypes.IMAGE],
    ['png#frag', FileTypes.IMAGE],
    ['mp3', FileTypes.AUDIO],
    ['MP4', FileTypes.VIDEO],
    ['xlsx', FileTypes.SPREADSHEET],
    ['csv', FileTypes.SPREADSHEET],
    ['docx', FileTypes.WORD],
    ['pptx', FileTypes.PRESENTATION],
    ['pdf', FileTypes.PDF],
    ['ai', FileTypes.AI],
    ['psd', FileTypes.PS],
    ['sketch', FileTypes.SKETCH],
    ['gz', FileTypes.ZIP],
    ['7z', FileTypes.ZIP],
    ['txt', FileTypes.TEXT],
    ['exe', FileTypes.OTHER],
    ['', FileTypes.OTHER],
    ['.jpg', FileTypes.OTHER],
  ])('%s is %s', (extension, kind) => {
    expect(fileTypeOf(extension)).toBe(kind);
  });

  it('gives every kind an icon and an icon name', () => {
    for (const kind of Object.values(FileTypes)) {
      expect(ICON_FROM_TYPE[kind]).toBeTruthy();
      expect(ICON_NAME_FROM_TYPE[kind]).toBeTruthy();
    }
  });
});

describe('file names and icons', () => {
  it.each([
    ['archive.tar.gz', '.gz'],
    ['photo.JPG', '.JPG'],
    ['README', ''],
    ['.bashrc', '.bashrc'],
    ['', ''],
  ])('extensionOf(%j) is %j', (name, ext) => {
    expect(extensionOf(name)).toBe(ext);
  });

  it.each([
    ['a.PNG', true, false],
    ['clip.mov', false, true],
    ['report.pdf', false, false],
    ['noext', false, false],
  ])('%s: image %s, video %s', (name, image, video) => {
    expect(isImageFileName(name)).toBe(image);
    expect(isVideoFileName(name)).toBe(video);
  });

  it('falls back to the other icon and tells cloud files from folders', () => {
    expect(fileIconOf('DOCX')).toBe(ICON_FROM_TYPE.word);
    expect(fileIconOf('unknown')).toBe(ICON_FROM_TYPE.other);
    expect(fileIconNameOf('PDF')).toBe(ICON_NAME_FROM_TYPE.pdf);
    expect(fileIconNameOf('nothing')).toBe(ICON_NAME_FROM_TYPE.other);
    expect(extensionOf()).toBe('');
    expect(cloudItemIcon(0)).toBe(ICON_FROM_TYPE.cloudFile);
    expect(cloudItemIcon(1)).toBe(ICON_FROM_TYPE.cloudFolder);
  });
});

describe('filePathOfMessage', () => {
  it.each([
    ['{"path":"/a/b.txt","id":5}', '/a/b.txt'],
    ['{"id":1203948576102934528}', '1203948576102934528'],
    ['{"id":12}', '12'],
    ['{"path":{"dir":"x"}}', '{"dir":"x"}'],
    ['{"name":"x"}', ''],
    ['not json', ''],
    ['[1,2]', ''],
  ])('%s gives %j', (content, path) => {
    expect(filePathOfMessage({ content })).toBe(path);
  });
});
