/*
 * Exercises the web versions of the platform services in a real browser: files, preferences,
 * picker, album, orientation and lifecycle, and finally the assembled platform. Files go to the
 * real Origin Private File System under a fresh root per test, and the picker and album tests
 * build on that same file service. User actions and browser refusals are played by dispatched
 * events, spies and stubs. Roots, mocks and stubbed globals are cleaned up after each test, while
 * preference keys and navigator properties have hooks of their own.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { bytesOf, makePng, pictureSize } from '../contract/pictures';
import { createWebAlbum } from './album';
import { createWebLifecycle, createWebOrientation } from './device';
import { createWebFiles } from './files';
import { createWebPlatform } from './index';
import { createWebPicker } from './picker';
import { PREFERENCES_PREFIX, createWebPreferences } from './preferences';
import { chooseFile, removeOpfsEntry, uniqueName } from './testSupport';

/**
 * Roots handed out by scratch() and not yet removed. The hook below empties the list with
 * splice(0), so no root is removed twice.
 */
const roots: string[] = [];
function scratch() {
  const root = uniqueName('test-web');
  roots.push(root);
  return root;
}

afterEach(async () => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  for (const root of roots.splice(0)) await removeOpfsEntry(root);
});

describe('web files', () => {
  it('keeps the documents directory in the Origin Private File System', async () => {
    const root = scratch();
    const files = createWebFiles({ documentsPath: `/${root}/documents/` });
    // The trailing slash given above must be gone, since callers append "/name" to this path.
    expect(await files.documentsDirectory()).toBe(`/${root}/documents`);
    await files.writeBytes(`/${root}/documents/a.txt`, bytesOf('hello'));
    // Walks the OPFS directly instead of through the file service, which proves that each path
    // segment is a real directory there.
    const opfs = await (await (await navigator.storage.getDirectory()).getDirectoryHandle(root)).getDirectoryHandle('documents');
    expect(await (await (await opfs.getFileHandle('a.txt')).getFile()).text()).toBe('hello');
  });

  it('resolves "." and ".." and refuses relative paths', async () => {
    const root = scratch();
    const files = createWebFiles({ documentsPath: `/${root}/documents` });
    const docs = await files.documentsDirectory();
    await files.mkdirp(`${docs}/sub`);
    await files.writeBytes(`${docs}/sub/../a.txt`, bytesOf('x'));
    expect(await files.readBytes(`${docs}/./a.txt`)).toEqual(bytesOf('x'));
    // A relative path is handled in two ways: exists answers false, while a write rejects with a
    // TypeError.
    expect(await files.exists('documents/a.txt')).toBe(false);
    await expect(files.writeBytes('a.txt', bytesOf('x'))).rejects.toThrow(TypeError);
  });

  it('gives a URL that an image element can show', async () => {
    const root = scratch();
    const files = createWebFiles({ documentsPath: `/${root}/documents` });
    const path = `${await files.documentsDirectory()}/photo.png`;
    await files.writeBytes(path, await makePng(30, 20));
    const url = await files.readAsUrl(path);
    expect(url).toMatch(/^blob:/);
    // A second read of an unchanged file has to return the very same URL, not a new blob URL for
    // each call.
    expect(await files.readAsUrl(path)).toBe(url);
    const image = new Image();
    image.src = url;
    await image.decode();
    expect([image.naturalWidth, image.naturalHeight]).toEqual([30, 20]);
  });
});

describe('web preferences', () => {
  afterEach(() => {
    // Object.keys takes a snapshot of the keys, so removing entries during the loop skips none.
    for (const key of Object.keys(localStorage)) if (key.startsWith(PREFERENCES_PREFIX)) localStorage.removeItem(key);
  });

  it('keeps JSON values under "vantoli." keys that a new page reads back', async () => {
    const store = await createWebPreferences().getStore();
    await store.setString('passcode', 'true');
    await store.setBool('isAuthenticated', true);
    // The stored text keeps the type: the string "true" is written with its JSON quotes and the
    // boolean without them, so the two cannot be confused when read back.
    expect(localStorage.getItem('vantoli.passcode')).toBe('"true"');
    expect(localStorage.getItem('vantoli.isAuthenticated')).toBe('true');

    const later = await createWebPreferences().getStore();
    expect(later.getString('passcode')).toBe('true');
    expect(later.getBool('isAuthenticated')).toBe(true);
  });

  it('sees no unprefixed keys and refuses a value it cannot read', async () => {
    localStorage.setItem('passcode', '"other app"');
    localStorage.setItem('vantoli.isAuthenticated', 'not json');
    try {
      const store = await createWebPreferences().getStore();
      expect(store.containsKey('passcode')).toBe(false);
      expect(() => store.getBool('isAuthenticated')).toThrow(TypeError);
    } finally {
      // The cleanup hook takes only prefixed keys, so this one is removed here, even when an
      // expectation fails.
      localStorage.removeItem('passcode');
    }
  });

  it('fails a write the storage refuses', async () => {
    // Only the three storage methods listed here are supplied, hence the cast. The error from
    // setItem must come out as a rejection of setString, not be swallowed.
    const refusing = { getItem: () => null, setItem: () => { throw new DOMException('full', 'QuotaExceededError'); }, removeItem: () => {} };
    const store = await createWebPreferences({ storage: refusing as unknown as Storage }).getStore();
    await expect(store.setString('passcode', 'x')).rejects.toThrow('full');
  });
});

describe('web picker', () => {
  function makePicker() {
    const root = scratch();
    const files = createWebFiles({ documentsPath: `/${root}/documents` });
    return { files, folder: `/${root}/picker`, picker: createWebPicker(files, { folder: `/${root}/picker` }) };
  }

  it.each([
    [{ source: 'camera' } as const, 'environment'],
    [{ source: 'camera', preferredCamera: 'front' } as const, 'user'],
    [{ source: 'gallery' } as const, null],
  ])('asks for a picture with %o (capture %s), and removes the input after', async (options, capture) => {
    const { picker } = makePicker();
    const result = picker.pickImage(options);
    // pendingInput is read without awaiting anything, so pickImage must have created the input by
    // the time it returns its promise.
    const input = picker.pendingInput!;
    expect(input.type).toBe('file');
    expect(input.accept).toBe('image/*');
    expect(input.getAttribute('capture')).toBe(capture);
    expect(input.isConnected).toBe(true);
    // A null file makes chooseFile dispatch "cancel", and the pick then resolves to null rather
    // than rejecting.
    chooseFile(input, null);
    expect(await result).toBeNull();
    expect(input.isConnected).toBe(false);
    expect(picker.pendingInput).toBeNull();
  });

  it('writes the picture into its folder as "picked-" and a UUID with the extension', async () => {
    const { picker, folder, files } = makePicker();
    const bytes = await makePng(10, 10);
    const result = picker.pickImage({ source: 'gallery' });
    // The name has two endings that look like picture types; the last one counts, so the result
    // ends in .png and not in .JPG.
    chooseFile(picker.pendingInput!, new File([bytes], 'IMG_1234.JPG.png', { type: 'image/png' }));
    const path = (await result)!;
    expect(path).toMatch(new RegExp(`^${folder}/picked-[0-9a-f-]{36}\\.png$`));
    // The gallery's camera copy drops the first 7 characters and is left with the UUID.
    expect(path.slice(path.lastIndexOf('/') + 1).slice(7)).toMatch(/^[0-9a-f-]{36}\.png$/);
    expect(await files.readBytes(path)).toEqual(bytes);
  });

  // What follows the last dot is nothing for "image", "2026, 10 15" for the second name and "b:c"
  // for the third. None can serve as an extension, so image/jpeg decides and gives .jpg.
  it.each([
    ['has none', 'image'],
    ['ends in no picture type', 'Photo 19.12.2026, 10 15'],
    ['holds characters a day plan cannot carry', 'a.b:c'],
  ])('takes the extension from the type when the file name %s', async (_case, name) => {
    const { picker } = makePicker();
    const result = picker.pickImage({ source: 'camera' });
    // These bytes are no real JPEG. That does no harm here because no maximum size is asked for,
    // so the picture need not be decoded.
    chooseFile(picker.pendingInput!, new File([bytesOf('jpeg bytes')], name, { type: 'image/jpeg' }));
    expect(await result).toMatch(/\/picked-[0-9a-f-]{36}\.jpg$/);
  });

  it('gives null for a change without a file, and for a pick that a newer pick replaced', async () => {
    const { picker } = makePicker();
    const empty = picker.pickImage({ source: 'gallery' });
    // A bare "change" event leaves the input's file list empty, unlike the "cancel" event that
    // chooseFile sends for null.
    picker.pendingInput!.dispatchEvent(new Event('change'));
    expect(await empty).toBeNull();

    const replaced = picker.pickImage({ source: 'gallery' });
    const newer = picker.pickImage({ source: 'camera' });
    // Nothing is dispatched for the first pick; starting the second must settle it by itself, or
    // its caller would wait forever. From then on pendingInput belongs to the newer pick.
    expect(await replaced).toBeNull();
    chooseFile(picker.pendingInput!, null);
    expect(await newer).toBeNull();
  });

  it('scales a JPEG down as a JPEG', async () => {
    const { picker, files } = makePicker();
    const canvas = document.createElement('canvas');
    canvas.width = 500;
    canvas.height = 400;
    canvas.getContext('2d')!.fillRect(0, 0, 250, 200);
    const jpeg = await new Promise<Blob>((resolve) => canvas.toBlob((blob) => resolve(blob!), 'image/jpeg'));
    const result = picker.pickImage({ source: 'camera', maxWidth: 250, maxHeight: 250 });
    chooseFile(picker.pendingInput!, new File([jpeg], 'photo.jpeg', { type: 'image/jpeg' }));
    const path = (await result)!;
    expect(path).toMatch(/\.jpeg$/);
    // The 500 by 400 picture must fit 250 by 250 with its proportions kept: the width needs a
    // factor of 0.5 and the height only 0.625, so the smaller one applies and gives 250 by 200.
    expect(pictureSize(await files.readBytes(path))).toEqual({ type: 'jpeg', width: 250, height: 200 });
  });

  it('fails when a picture to be scaled cannot be read', async () => {
    const { picker } = makePicker();
    // The width limit is what forces the picture to be decoded. The failure must reach the caller
    // instead of the unreadable file being stored unscaled.
    const result = picker.pickImage({ source: 'camera', maxWidth: 250 });
    chooseFile(picker.pendingInput!, new File([bytesOf('not a picture')], 'broken.png', { type: 'image/png' }));
    await expect(result).rejects.toThrow(/not a picture/);
  });
});

describe('web album', () => {
  async function savedPicture() {
    const root = scratch();
    const files = createWebFiles({ documentsPath: `/${root}/documents` });
    const path = `${await files.documentsDirectory()}/photo.png`;
    await files.writeBytes(path, await makePng(12, 8));
    return { files, path };
  }

  it('downloads the picture under its own file name', async () => {
    const { files, path } = await savedPicture();
    // The mocked click keeps the browser from starting a real download and records the anchor it
    // was called on, which is examined below.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {});
    expect(await createWebAlbum(files, { share: false }).saveImage(path, 'Vantoli')).toBe(true);
    const anchor = click.mock.contexts[0] as HTMLAnchorElement;
    expect(anchor.download).toBe('photo.png');
    expect(anchor.href).toMatch(/^blob:/);
    // The anchor must not be left in the page once it has been clicked.
    expect(anchor.isConnected).toBe(false);
  });

  const stubbed: string[] = [];
  afterEach(() => {
    // The stubs are own properties of navigator that hide the inherited ones, so deleting them
    // brings the browser's own back. The general cleanup hook does not undo defineProperty.
    for (const key of stubbed.splice(0)) delete (navigator as unknown as Record<string, unknown>)[key];
  });

  function stubShare(share: () => Promise<void>) {
    const shareSpy = vi.fn(share);
    // No real tap happens in a test, so userActivation is stubbed as active along with the share
    // functions.
    const values = { share: shareSpy, canShare: () => true, userActivation: { isActive: true } };
    for (const [key, value] of Object.entries(values)) {
      // Without configurable the property could be neither deleted afterwards nor defined again by
      // the next case.
      Object.defineProperty(navigator, key, { value, configurable: true });
      stubbed.push(key);
    }
    return shareSpy;
  }

  // Only a refusal by the browser falls back to a download, and that counts as saved. A cancel by
  // the user is a decision: the answer is false and no download follows.
  it.each([
    ['shared', async () => {}, true, 0],
    ['cancelled by the user', async () => { throw new DOMException('cancelled', 'AbortError'); }, false, 0],
    ['refused by the browser', async () => { throw new DOMException('no tap', 'NotAllowedError'); }, true, 1],
  ])('offers the share sheet first: %s', async (_case, share, result, downloads) => {
    const { files, path } = await savedPicture();
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {});
    const shareSpy = stubShare(share);
    expect(await createWebAlbum(files).saveImage(path, 'Vantoli')).toBe(result);
    // The spy is typed from a share function without parameters, so its recorded argument needs a
    // cast.
    const shared = shareSpy.mock.calls[0] as unknown as [ShareData];
    expect(shared[0].files?.[0]?.name).toBe('photo.png');
    expect(shared[0].files?.[0]?.type).toBe('image/png');
    expect(click).toHaveBeenCalledTimes(downloads);
  });
});

describe('web orientation and lifecycle', () => {
  it('asks for portrait and stays quiet when the browser refuses', async () => {
    const lock = vi.fn(async () => {
      throw new DOMException('not now', 'NotSupportedError');
    });
    // Replaces the whole screen object for this test; the hook at the top of the file restores it.
    vi.stubGlobal('screen', { orientation: { lock } });
    await expect(createWebOrientation().lockPortrait()).resolves.toBeUndefined();
    expect(lock).toHaveBeenCalledWith('portrait-primary');
  });

  it('resolves in this browser, whatever it allows', async () => {
    await expect(createWebOrientation().lockPortrait()).resolves.toBeUndefined();
  });

  function fakePage() {
    const win = new EventTarget();
    // visibilityState is read-only on a real document, so a plain event target with a writable
    // field stands in for it.
    const doc = Object.assign(new EventTarget(), { visibilityState: 'visible' as DocumentVisibilityState });
    const setVisibility = (state: DocumentVisibilityState) => {
      doc.visibilityState = state;
      doc.dispatchEvent(new Event('visibilitychange'));
    };
    return { target: { window: win as Window, document: doc as unknown as Document }, win, setVisibility };
  }

  it('pauses once per hide, from visibilitychange or pagehide, until the page is shown again', () => {
    const { target, win, setVisibility } = fakePage();
    const lifecycle = createWebLifecycle(target);
    const listener = vi.fn();
    const stop = lifecycle.onPause(listener);

    setVisibility('hidden');
    // Leaving a page can fire both events. The hide before this one has already been reported, so
    // the count stays at 1.
    win.dispatchEvent(new Event('pagehide'));
    expect(listener).toHaveBeenCalledTimes(1);

    setVisibility('visible');
    // Becoming visible has armed the listener again, so a pagehide without any visibilitychange is
    // enough for the second call.
    win.dispatchEvent(new Event('pagehide'));
    expect(listener).toHaveBeenCalledTimes(2);

    // The page counts as shown again from here. Without this step the last hide would be silent
    // anyway, and the test could not tell whether stop() had removed the listener.
    win.dispatchEvent(new Event('pageshow'));
    stop();
    setVisibility('hidden');
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('calls the other listeners when one throws', () => {
    const { target, setVisibility } = fakePage();
    const lifecycle = createWebLifecycle(target);
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const second = vi.fn();
    // The throwing listener is registered first, so the second is reached only if the error is
    // caught for each listener separately. The error is still reported on the console.
    lifecycle.onPause(() => {
      throw new Error('boom');
    });
    lifecycle.onPause(second);
    setVisibility('hidden');
    expect(second).toHaveBeenCalledTimes(1);
    expect(error).toHaveBeenCalled();
  });
});

describe('createWebPlatform', () => {
  it('puts the web services together', () => {
    const platform = createWebPlatform();
    expect(platform.name).toBe('web');
    // No database has been opened at this point, so the service must not claim ownership yet.
    expect(platform.sqlite.isOwner).toBe(false);
  });
});
