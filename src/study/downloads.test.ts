import {
  downloadFileName,
  DownloadStatusError,
  MyOwnInternetFileStorage,
  nowMicros,
  safeFileName,
  streamingDownload,
} from './downloads';
import { fakeAnswer as answer, fakeFiles, type StreamingResponse } from '../platform/files';

const settle = () => new Promise((r) => setImmediate(r));

describe('streamingDownload', () => {
  beforeEach(() => fakeFiles.reset());

  function run(response: StreamingResponse) {
    const progress: [number, number | null][] = [];
    const saved = jest.fn();
    const store = new MyOwnInternetFileStorage(saved);
    const entry = store.additional('Anatomy1766000000000000', '/tmp');
    fakeFiles.fetch = async () => response;
    const done = streamingDownload('http://files/x.pdf', (r, t) => progress.push([r, t]), store, entry);
    return { progress, saved, done };
  }

  it('reports every chunk against the length, then saves the whole body as a PDF named after the entry', async () => {
    const { progress, saved, done } = run(answer([[1, 2], [3], [4, 5, 6]]));
    await expect(done).resolves.toEqual(new Uint8Array([1, 2, 3, 4, 5, 6]));
    expect(progress).toEqual([
      [2, 6],
      [3, 6],
      [6, 6],
    ]);
    await settle();
    expect(fakeFiles.saved).toEqual([
      {
        fileName: 'Anatomy1766000000000000.pdf',
        mimeType: 'application/pdf',
        bytes: new Uint8Array([1, 2, 3, 4, 5, 6]),
      },
    ]);
    expect(saved).toHaveBeenCalledTimes(1);
    expect(fakeFiles.requested).toEqual(['http://files/x.pdf']);
  });

  it('tells a missing length as null and still saves', async () => {
    const { progress, done } = run(answer([[1], [2]], { length: null }));
    await done;
    expect(progress).toEqual([
      [1, null],
      [2, null],
    ]);
    await settle();
    expect(fakeFiles.saved).toHaveLength(1);
  });

  it('fetches anew even when the store holds an earlier copy', async () => {
    fakeFiles.temporary.set('/tmp/Anatomy1766000000000000', new Uint8Array([9]));
    const { done } = run(answer([[1]]));
    await expect(done).resolves.toEqual(new Uint8Array([1]));
  });

  it.each([404, 500, 302])('saves nothing from an answer with status %d', async (status) => {
    const response = answer([[60, 61]], { status });
    const { progress, done } = run(response);
    await expect(done).rejects.toEqual(new DownloadStatusError(status));
    expect(progress).toEqual([]);
    expect(response.cancelled).toBe(true);
    await settle();
    expect(fakeFiles.saved).toEqual([]);
  });

  it('saves nothing from a broken transfer', async () => {
    const { progress, done } = run(answer([[1, 2]], { length: '10', fail: true }));
    await expect(done).rejects.toThrow('network error');
    expect(progress).toEqual([[2, 10]]);
    await settle();
    expect(fakeFiles.saved).toEqual([]);
  });

  it('shows nothing when the downloads folder refuses the file', async () => {
    fakeFiles.saveFails = true;
    const { saved, done } = run(answer([[1]]));
    await done;
    await settle();
    expect(saved).not.toHaveBeenCalled();
  });
});

describe('file names', () => {
  it.each([
    ['Anatomy', 'Anatomy1766000000000000'],
    ['الكيمياء الحياتية', 'الكيمياء الحياتية1766000000000000'],
    ['../etc/passwd', '.._etc_passwd1766000000000000'],
    ['a\\b\nc\u0000d\u007f', 'a_b_c_d_1766000000000000'],
    // Punctuation a file name can hold stays.
    ['C++ (1): مقدمة?', 'C++ (1): مقدمة?1766000000000000'],
  ])('%j is saved as %j + ".pdf"', (name, fileName) => {
    expect(downloadFileName(name, 1766000000000000)).toBe(fileName);
    expect(safeFileName(name)).not.toMatch(/[/\\\u0000-\u001f]/);
  });

  it('counts sixteen-digit microseconds that never repeat', () => {
    const a = nowMicros();
    const b = nowMicros();
    expect(String(a)).toMatch(/^\d{16}$/);
    expect(b).toBeGreaterThan(a);
  });

  it('joins a store entry into a path and wants both parts', () => {
    const store = new MyOwnInternetFileStorage(() => {});
    expect(store.fileByAdditional(store.additional('x1', '/tmp'))).toBe('/tmp/x1');
    expect(() => store.fileByAdditional({ filename: 'x1' })).toThrow();
  });
});
