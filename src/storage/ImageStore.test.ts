/*
 * Runs ImageStore and its naming functions against real files on disk. Each test gets a new
 * platform and store, puts pictures in place with synchronous node:fs calls, goes through the
 * store, then reads the folders back directly. The folder tests come first because the copy tests
 * build on subfolderPath, and the name tables cover the rules that copyIntoFolder and
 * copyGalleryCameraPhoto apply to picked paths.
 */
import { existsSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { createNodePlatform, type NodePlatform } from '../platform/node';
import {
  ImageStore,
  albumPhotoName,
  UnusableFileNameError,
  baseNameOf,
  galleryCameraName,
  numberedName,
} from './ImageStore';

let p: NodePlatform;
let picks: string;
let store: ImageStore;

beforeEach(() => {
  p = createNodePlatform();
  store = new ImageStore(p.files);
  picks = join(p.documentsDir, 'picker');
  // Without the recursive option this throws if the folder exists, so the setup relies on each
  // platform starting with a documents directory that has no "picker" in it.
  mkdirSync(picks);
});

/** Writes a picked file and returns its path. */
function pick(name: string, content: string): string {
  // The name may include a subfolder such as "a/photo.jpg", but that subfolder must exist first,
  // since writeFileSync makes no parents.
  const path = join(picks, name);
  writeFileSync(path, content);
  return path;
}

describe('folders', () => {
  it('creates the root and the gallery folder on the first subfolderPath', async () => {
    // rootFolderPath is not called on this route, so mkdirp has to make the missing root on its
    // way to the subfolder.
    const gallery = await store.subfolderPath('gallery');
    expect(gallery).toBe(`${p.documentsDir}/Vantoli/gallery`);
    expect(readdirSync(join(p.documentsDir, 'Vantoli'))).toEqual(['gallery']);
  });

  it('returns the same path twice and creates nothing the second time', async () => {
    const made: string[] = [];
    // The comma expression records the path and then returns the real mkdirp's result, so folders
    // are still made while the calls are listed.
    store = new ImageStore({ ...p.files, mkdirp: (path) => (made.push(path), p.files.mkdirp(path)) });
    const first = await store.subfolderPath('profile');
    const second = await store.subfolderPath('profile');
    expect(second).toBe(first);
    // One entry, because ensureFolder asks isDirectory first and the second call finds the folder
    // there.
    expect(made).toEqual([first]);
  });

  it('prepares root, gallery and profile in that order and returns the gallery path', async () => {
    const made: string[] = [];
    store = new ImageStore({ ...p.files, mkdirp: (path) => (made.push(path), p.files.mkdirp(path)) });
    const root = `${p.documentsDir}/Vantoli`;
    expect(await store.prepareFolders()).toBe(`${root}/gallery`);
    expect(made).toEqual([root, `${root}/gallery`, `${root}/profile`]);
    expect(await store.rootFolderPath()).toBe(root);
  });

  it('survives two preparations at once', async () => {
    // Folder making is not queued, so both calls may see a folder missing before either has made
    // it. This holds only while mkdirp accepts a folder that already exists.
    const [a, b] = await Promise.all([store.prepareFolders(), store.prepareFolders()]);
    expect(a).toBe(b);
    expect(readdirSync(join(p.documentsDir, 'Vantoli')).sort()).toEqual(['gallery', 'profile']);
  });

  it('fails and stops when a folder cannot be made', async () => {
    // A plain file at the root path is not a directory, so ensureFolder goes on to mkdirp, which
    // rejects.
    writeFileSync(join(p.documentsDir, 'Vantoli'), 'not a folder');
    await expect(store.prepareFolders()).rejects.toThrow();
    await expect(store.subfolderPath('gallery')).rejects.toThrow();
  });
});

describe('names', () => {
  // The cut falls after the later of the last slash and last backslash. "..photo.jpg" passes
  // because only the exact names "." and ".." are refused.
  it.each([
    ['/tmp/picker/photo.jpg', 'photo.jpg'],
    ['photo.jpg', 'photo.jpg'],
    ['C:\\pictures\\photo.png', 'photo.png'],
    ['/tmp/../../etc/passwd', 'passwd'],
    ['/tmp/..photo.jpg', '..photo.jpg'],
  ])('baseNameOf(%j) is %j', (path, name) => {
    expect(baseNameOf(path)).toBe(name);
  });

  // A trailing separator leaves an empty name, which is refused just like "." and "..".
  it.each(['', '/tmp/picker/', '/tmp/..', '..', '/tmp/.', 'a\\..'])('baseNameOf(%j) refuses', (path) => {
    expect(() => baseNameOf(path)).toThrow(UnusableFileNameError);
  });

  // Seven characters or fewer stay whole, as does "abcdefg..", whose rest would be "..". The emoji
  // row shows that code points are counted: seven UTF-16 units would end in the middle of the
  // fourth emoji.
  it.each([
    ['abcdefgphoto.jpg', 'photo.jpg'],
    ['camera_photo123.jpg', 'photo123.jpg'],
    ['abcdefgh', 'h'],
    ['abcdefg', 'abcdefg'],
    ['abc.jpg', 'abc.jpg'],
    ['x', 'x'],
    ['abcdefg..', 'abcdefg..'],
    ['abcdefg.', 'abcdefg.'],
    ['😀😀😀😀😀😀😀p.jpg', 'p.jpg'],
  ])('galleryCameraName(%j) is %j', (base, name) => {
    expect(galleryCameraName(base)).toBe(name);
  });

  // The number goes before the last dot, so "photo.tar.gz" becomes "photo.tar-2.gz". A dot at
  // index 0, as in ".hidden", does not count and the number goes at the end.
  it.each([
    ['photo.jpg', 1, 'photo-1.jpg'],
    ['photo.tar.gz', 2, 'photo.tar-2.gz'],
    ['photo', 3, 'photo-3'],
    ['.hidden', 1, '.hidden-1'],
  ])('numberedName(%j, %i) is %j', (name, n, numbered) => {
    expect(numberedName(name, n)).toBe(numbered);
  });
});

describe('copyIntoFolder', () => {
  let folder: string;
  beforeEach(async () => {
    folder = await store.subfolderPath('gallery');
  });
  const inFolder = (name: string) => readFileSync(join(folder, name), 'utf8');

  // The names are tried in order until one is free or holds the same bytes. With "old" and "older"
  // present, "new" fails against both and lands in photo-2.jpg. The last row guards the length
  // check: "new and more" begins with "new" but is another picture.
  it.each([
    { case: 'a free name', present: {}, picked: 'new', name: 'photo.jpg' },
    { case: 'the same picture already there', present: { 'photo.jpg': 'new' }, picked: 'new', name: 'photo.jpg' },
    { case: 'a different picture there', present: { 'photo.jpg': 'old' }, picked: 'new', name: 'photo-1.jpg' },
    {
      case: 'its numbered copy already there',
      present: { 'photo.jpg': 'old', 'photo-1.jpg': 'new' },
      picked: 'new',
      name: 'photo-1.jpg',
    },
    {
      case: 'two different pictures there',
      present: { 'photo.jpg': 'old', 'photo-1.jpg': 'older' },
      picked: 'new',
      name: 'photo-2.jpg',
    },
    { case: 'a longer picture there', present: { 'photo.jpg': 'new and more' }, picked: 'new', name: 'photo-1.jpg' },
  ])('with $case it uses $name and keeps every other picture', async ({ present, picked, name }) => {
    for (const [file, content] of Object.entries(present)) writeFileSync(join(folder, file), content);
    expect(await store.copyIntoFolder(pick('photo.jpg', picked), folder)).toBe(name);
    expect(inFolder(name)).toBe(picked);
    for (const [file, content] of Object.entries(present)) expect(inFolder(file)).toBe(content);
    // The Set merges a reused name with the one already present, so this also proves that no extra
    // copy was left behind.
    expect(readdirSync(folder).sort()).toEqual([...new Set([...Object.keys(present), name])].sort());
  });

  it('does not copy over a folder of the same name', async () => {
    // The folder makes the name taken, and the isDirectory check keeps copyUnder from reading it
    // as a file.
    mkdirSync(join(folder, 'photo.jpg'));
    expect(await store.copyIntoFolder(pick('photo.jpg', 'new'), folder)).toBe('photo-1.jpg');
  });

  it('keeps both of two different pictures copied at once under one name', async () => {
    // Two source folders let both picks have the base name photo.jpg without overwriting each
    // other.
    mkdirSync(join(picks, 'a'));
    mkdirSync(join(picks, 'b'));
    // The store's queue finishes the first copy before the second looks for a free name. Run side
    // by side, both could find photo.jpg free and one picture would be lost.
    const names = await Promise.all([
      store.copyIntoFolder(pick('a/photo.jpg', 'first'), folder),
      store.copyIntoFolder(pick('b/photo.jpg', 'second'), folder),
    ]);
    expect(names).toEqual(['photo.jpg', 'photo-1.jpg']);
    expect(names.map(inFolder)).toEqual(['first', 'second']);
  });

  it('stays inside the folder whatever the picked path says', async () => {
    const picked = pick('passwd', 'x');
    expect(await store.copyIntoFolder(`${picks}/../picker/passwd`, folder)).toBe('passwd');
    expect(existsSync(join(folder, 'passwd'))).toBe(true);
    // A name passed in skips baseNameOf, so copyUnder has to refuse separators itself.
    await expect(store.copyIntoFolder(picked, folder, '../passwd')).rejects.toThrow(UnusableFileNameError);
    await expect(store.copyIntoFolder(`${picks}/..`, folder)).rejects.toThrow(UnusableFileNameError);
  });

  it('fails on a missing picked file and adds nothing', async () => {
    // The name is free, so the copy is tried straight away and its failure reaches the caller.
    await expect(store.copyIntoFolder(join(picks, 'gone.jpg'), folder)).rejects.toThrow();
    expect(readdirSync(folder)).toEqual([]);
    // A failed copy must not block the queue for the copies after it.
    expect(await store.copyIntoFolder(pick('next.jpg', 'n'), folder)).toBe('next.jpg');
  });
});

describe('copyGalleryCameraPhoto', () => {
  it('copies into the documents directory without the first seven characters', async () => {
    const path = await store.copyGalleryCameraPhoto(pick('abcdefgphoto.jpg', 'shot'));
    expect(path).toBe(`${p.documentsDir}/photo.jpg`);
    expect(readFileSync(path, 'utf8')).toBe('shot');
  });

  it('keeps a different earlier photo of the same name', async () => {
    writeFileSync(join(p.documentsDir, 'photo.jpg'), 'earlier');
    const path = await store.copyGalleryCameraPhoto(pick('abcdefgphoto.jpg', 'shot'));
    // Numbering works on the shortened name, and the returned path has to carry the number, or the
    // caller would be pointed at the earlier photo.
    expect(path).toBe(`${p.documentsDir}/photo-1.jpg`);
    expect(readFileSync(join(p.documentsDir, 'photo.jpg'), 'utf8')).toBe('earlier');
  });
});

describe('albumPhotoName', () => {
  // Months count from 0 in the Date constructor, so 11 is December. Dates are built and read in
  // local time, which keeps the rows independent of the time zone. An empty extension falls back
  // to "jpg".
  it.each([
    [new Date(2027, 0, 3, 14, 5), 'jpg', 'Vantoli 2027-01-03 14.05.jpg'],
    [new Date(2027, 11, 31, 9, 0), '.PNG', 'Vantoli 2027-12-31 09.00.png'],
    [new Date(2027, 0, 3, 0, 0), '', 'Vantoli 2027-01-03 00.00.jpg'],
  ])('names a camera photo taken at %s (.%s) %j', (taken, extension, name) => {
    expect(albumPhotoName(taken, extension)).toBe(name);
  });
});
