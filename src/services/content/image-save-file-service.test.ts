// @vitest-environment jsdom
import { describe, it, expect, vi, beforeEach } from 'vitest';
import fc from 'fast-check';
import { ImageSaveFileService, storedImageName, backendImageAddress, bundledImageAddress, PREFETCH_CONCURRENCY } from './image-save-file-service';
import { MemoryFiles } from '../../platform/files-memory';

const BASE = 'http://backend.test';

/** A fetch whose answers the test releases one by one. */
function createFetch() {
  // Entries stay in the list after their release, so an index counts requests from the start: the
  // second request is at 1 even when the first has ended.
  const waiting: { url: string; release(ok?: boolean): void }[] = [];
  const images = new Map<string, Blob>();
  let running = 0;
  let mostAtOnce = 0;
  const fetch = vi.fn((url: string) => {
    running += 1;
    mostAtOnce = Math.max(mostAtOnce, running);
    return new Promise<Response>((resolve) => {
      waiting.push({
        url,
        // A refused download resolves with status 404 instead of rejecting, as a real fetch does.
        // The answer carries no headers; only the bundle lookup reads them, and createService sets
        // no bundle address.
        release: (ok = true) => {
          running -= 1;
          const blob = new Blob([`image of ${url}`]);
          images.set(url, blob);
          resolve({ ok, status: ok ? 200 : 404, blob: async () => blob } as Response);
        },
      });
    });
  });
  return { fetch, waiting, images, mostAtOnce: () => mostAtOnce };
}

/**
 * A timer callback runs after the queued promise callbacks and those they chain, so the service
 * gets past its store lookup and calls fetch before the test goes on.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

function createService() {
  const files = new MemoryFiles();
  const net = createFetch();
  const service = new ImageSaveFileService({ files, fetch: net.fetch as unknown as typeof fetch, baseUrl: BASE, doc: document });
  return { files, net, service };
}

describe('storedImageName', () => {
  it.each([
    ['http://b.test/files/nyre/figur-1.svg', '_2F_files_2F_nyre_2F_figur-1.svg'],
    ['http://b.test/files/a/b.svg?itok=k4Xz', '_2F_files_2F_a_2F_b.svg_3F_itok_3D_k4Xz.svg'],
    ['http://b.test/../x/a.tmp', '_2F_x_2F_a.tmp_'],
  ])('names %s as %s', (address, name) => {
    // "/" has the code 2F and becomes "_2F_". With a query, ".svg" is repeated so that the name
    // still ends in the extension. In the last row the URL parser drops "..", and the name ending
    // in ".tmp" gets a "_".
    expect(storedImageName(address)).toBe(name);
  });

  it('gives different addresses different names without path separators', () => {
    // These characters are the likely sources of equal names: "_" is the escape mark itself, the
    // URL parser rewrites "ø" with "%" codes, and "/" with "." can form dot segments.
    const part = fc.stringMatching(/^[a-z_.?%=\-/ø]{0,12}$/);
    fc.assert(
      fc.property(part, part, (a, b) => {
        // A bare "?" asks the backend for the same image as no query at all.
        const key = (p: string) => ((u) => u.pathname + u.search)(new URL(`${BASE}/${p}`));
        // Skips pairs that resolve to one address, such as "a/../b" and "b", where equal names are
        // right.
        fc.pre(key(a) !== key(b));
        const [na, nb] = [storedImageName(`${BASE}/${a}`), storedImageName(`${BASE}/${b}`)];
        expect(na).not.toBe(nb);
        expect(na).not.toMatch(/[/\\]/);
      }),
    );
  });

  it('shortens very long names and keeps them apart', () => {
    const long = (end: string) => storedImageName(`${BASE}/${'x'.repeat(400)}${end}.png`);
    // A shortened name is 140 characters, "~", at most 14 hex digits of a 53-bit hash and ".png",
    // so 159 at most. Both names share the first 140 characters, which leaves the hash alone to
    // tell them apart.
    expect(long('a').length).toBeLessThanOrEqual(190);
    expect(long('a')).not.toBe(long('b'));
    expect(long('a').endsWith('.png')).toBe(true);
  });
});

describe('backendImageAddress', () => {
  it.each([
    ['/files/a.svg', `${BASE}/files/a.svg`],
    ['https://elsewhere.test/a.svg', null],
    ['//elsewhere.test/a.svg', null],
    ['data:image/gif;base64,AAAA', null],
    [null, null],
  ])('takes %s to %s', (src, address) => {
    expect(backendImageAddress(BASE, src)).toBe(address);
  });
});

describe('ImageSaveFileService', () => {
  let world: ReturnType<typeof createService>;
  // A service remembers its lookups for as long as it lives, so a shared one could answer a test
  // from an earlier test's promise.
  beforeEach(() => (world = createService()));

  describe('#getFileLocalUrl', () => {
    it('shows a stored image from the data directory without any request', async () => {
      // The service strips the slashes around "/images", so the store's keys begin with "images/".
      const path = `images/${storedImageName(`${BASE}/files/a/x.svg`)}`;
      world.files.store.set(path, new Blob(['old']));
      await expect(world.service.getFileLocalUrl(`${BASE}/files/a/x.svg`, '/images')).resolves.toBe(`memory:${path}`);
      expect(world.net.fetch).not.toHaveBeenCalled();
    });

    it('downloads a missing image once for two requests and stores it under its own name', async () => {
      const address = `${BASE}/files/a/x.svg?itok=1`;
      const first = world.service.getFileLocalUrl(address, '/images');
      // The first call puts its promise in the map before it returns, so this call gets that same
      // promise although nothing has been looked up yet.
      const second = world.service.getFileLocalUrl(address, '/images');
      await settle();
      expect(world.net.fetch).toHaveBeenCalledTimes(1);
      world.net.waiting[0].release();
      const path = `images/${storedImageName(address)}`;
      expect(await first).toBe(`memory:${path}`);
      expect(await second).toBe(`memory:${path}`);
      expect(world.files.store.get(path)).toBe(world.net.images.get(address));
      expect([...world.files.store.keys()]).toEqual([path]);
    });

    it('keeps images of equal file names in different folders apart', async () => {
      const a = world.service.getFileLocalUrl(`${BASE}/files/a/figur-1.svg`, '/images');
      const b = world.service.getFileLocalUrl(`${BASE}/files/b/figur-1.svg`, '/images');
      await settle();
      world.net.waiting.forEach((w) => w.release());
      expect(await a).not.toBe(await b);
      expect(world.files.store.size).toBe(2);
    });

    it('rejects a failed download, stores nothing, and tries again at the next request', async () => {
      const address = `${BASE}/files/a/x.svg`;
      const first = world.service.getFileLocalUrl(address, '/images');
      await settle();
      world.net.waiting[0].release(false);
      await expect(first).rejects.toThrow('HTTP 404');
      expect(world.files.store.size).toBe(0);
      // The service attaches its clean-up to the promise before handing it out, so the failed
      // entry has left the map before the rejection reaches the test.
      const second = world.service.getFileLocalUrl(address, '/images');
      await settle();
      world.net.waiting[1].release();
      await expect(second).resolves.toMatch(/^memory:/);
    });

    it('leaves no half-written image when the write fails', async () => {
      world.files.failures.set('rename', new Error('disk full'));
      const pending = world.service.getFileLocalUrl(`${BASE}/files/a/x.svg`, '/images');
      await settle();
      world.net.waiting[0].release();
      await expect(pending).rejects.toThrow('disk full');
      // A leftover temporary file is allowed. The filter can't hide a stored image, because
      // storedImageName adds "_" to a name that would end in ".tmp".
      expect([...world.files.store.keys()].filter((k) => !k.endsWith('.tmp'))).toEqual([]);
    });
  });

  describe('with the seed\'s images in the app\'s bundle', () => {
    const APP = 'capacitor://localhost/';
    // This fetch answers without waiting for a release and sends a content type, which decides
    // whether an answer from the bundle counts as an image.
    function createBundled(bundle: Record<string, string>) {
      const files = new MemoryFiles();
      const asked: string[] = [];
      const bodies = new Map<string, Blob>();
      const answer = (url: string, status: number, type: string) => {
        bodies.set(url, new Blob([url]));
        return { ok: status === 200, status, headers: new Headers({ 'content-type': type }), blob: async () => bodies.get(url)! } as Response;
      };
      const fetch = vi.fn(async (url: string) => {
        asked.push(url);
        if (!url.startsWith(APP)) return answer(url, 200, 'image/svg+xml');
        // The web view answers a missing file 404, a web server may answer it with the app's page.
        return bundle[url] ? answer(url, 200, bundle[url]) : answer(url, url.endsWith('page') ? 200 : 404, 'text/html');
      });
      const service = new ImageSaveFileService({ files, fetch: fetch as unknown as typeof globalThis.fetch, baseUrl: BASE, doc: document, bundleUrl: APP });
      // Works back from a local address to its source: takes the stored blob and finds the address
      // whose answer carried that same object, or undefined when none did.
      const storedFrom = (local: string) => [...bodies].find(([, blob]) => blob === files.store.get(local.replace('memory:', '')))?.[0];
      return { asked, service, storedFrom };
    }

    it('stores a seed image from the bundle without asking the backend, and any other from the backend', async () => {
      const world = createBundled({ [`${APP}seed/images/nyre/figur-1.svg`]: 'image/svg+xml' });
      const seed = await world.service.getFileLocalUrl(`${BASE}/files/nyre/figur-1.svg`, '/images');
      const fresh = await world.service.getFileLocalUrl(`${BASE}/files/nyre/ny.svg`, '/images');
      // The bundle is asked first for both images; ny.svg gets a 404 there, and only then does its
      // request go to the backend.
      expect(world.asked).toEqual([`${APP}seed/images/nyre/figur-1.svg`, `${APP}seed/images/nyre/ny.svg`, `${BASE}/files/nyre/ny.svg`]);
      expect([world.storedFrom(seed), world.storedFrom(fresh)]).toEqual([`${APP}seed/images/nyre/figur-1.svg`, `${BASE}/files/nyre/ny.svg`]);
    });

    it('takes a page answered for an unknown path as no bundled image', async () => {
      const world = createBundled({});
      // The bundle address ends in "page", so it is answered 200 with text/html. Going by the
      // status alone would store that page as the image.
      const local = await world.service.getFileLocalUrl(`${BASE}/files/page`, '/images');
      expect(world.storedFrom(local)).toBe(`${BASE}/files/page`);
    });

    it.each([
      [`${BASE}/files/nyre/figur-1.svg`, `${APP}seed/images/nyre/figur-1.svg`],
      [`${BASE}/files/nyre/ekg.svg?itok=k4Xz`, `${APP}seed/images/nyre/ekg.svg`],
      [`${BASE}/files/../config/x.svg`, undefined],
      [`${BASE}/files/a//b.svg`, undefined],
      [`${BASE}/other/x.svg`, undefined],
      ['https://elsewhere.test/files/x.svg', undefined],
    ])('finds the bundle address of %s: %s', (address, expected) => {
      // The part after "/files/" is kept and the query dropped. A ".." or an empty segment,
      // another folder or another host gives undefined, and the service then asks the backend
      // only.
      expect(bundledImageAddress(address, BASE, APP)).toBe(expected);
    });
  });

  describe('#prefetch', () => {
    it('downloads each image of the non-empty bodies once, a few at a time, ignoring failures', async () => {
      const bodies = Array.from({ length: 10 }, (_, i) => ({ body: `<p><img src="/files/f${i}/a.svg"><img src="/files/f${i}/a.svg"></p>` }));
      const done = world.service.prefetch([{ body: '' }, { body: null }, ...bodies, { body: '<img src="https://x.test/a.png">' }]);
      await settle();
      let released = 0;
      while (world.net.waiting.length > released) {
        expect(world.net.waiting.length - released).toBeLessThanOrEqual(PREFETCH_CONCURRENCY);
        // The fourth image fails; its worker catches the error and takes the next address, so nine
        // of the ten images end up stored.
        world.net.waiting[released].release(released !== 3);
        released += 1;
        // Gives the freed worker time to store its image and request the next. Without this wait
        // the loop would end after the first four releases, and the prefetch would wait for the
        // other downloads without end.
        await settle();
      }
      await done;
      expect(world.net.mostAtOnce()).toBe(PREFETCH_CONCURRENCY);
      expect(world.net.fetch.mock.calls.map(([url]) => url)).toEqual(bodies.map((_, i) => `${BASE}/files/f${i}/a.svg`));
      expect(world.files.store.size).toBe(9);
    });
  });
});
