import { act, fireEvent, fireEventAsync, renderAsync, screen } from '@testing-library/react-native';
import type { BarcodeScanningResult } from 'expo-camera';

import { nextPictures } from '../platform/card-picture';
import { texts } from '../texts';
import { QrScanDialog } from './qr-scan-dialog';

// The camera preview is replaced by a stand-in whose detection callback the test calls.
const camera: { onBarcodeScanned?: (scan: BarcodeScanningResult) => void; mounted: boolean } = { mounted: false };
jest.mock('expo-camera', () => {
  const { useEffect } = jest.requireActual<typeof import('react')>('react');
  function CameraView(props: { onBarcodeScanned?: (scan: BarcodeScanningResult) => void }) {
    camera.onBarcodeScanned = props.onBarcodeScanned;
    useEffect(() => {
      camera.mounted = true;
      return () => {
        camera.mounted = false;
      };
    }, []);
    return null;
  }
  return { CameraView };
});

const code = (data: string): BarcodeScanningResult => ({
  type: 'qr',
  data,
  cornerPoints: [],
  bounds: { origin: { x: 0, y: 0 }, size: { width: 1, height: 1 } },
});

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

/** The dialog as a caller shows it: mounted while open, removed when it closes. */
async function open() {
  const results: (string | null)[] = [];
  function Caller() {
    return <QrScanDialog kind="IdCard" onClose={(result) => results.push(result)} />;
  }
  const view = await renderAsync(<Caller />);
  return { results, view };
}

it('closes once with the first reading, however many detections follow', async () => {
  const { results } = await open();
  await act(async () => {
    camera.onBarcodeScanned?.(code('1696502412345678'));
    camera.onBarcodeScanned?.(code('9007199254740993'));
  });
  expect(results).toEqual(['1696502412345678']);
});

it('takes the first code when the scanner reports two at once, and keeps its raw text', async () => {
  const { results } = await open();
  await act(async () => {
    (camera.onBarcodeScanned as unknown as (scan: BarcodeScanningResult[]) => void)([code(' 12 '), code('34')]);
  });
  expect(results).toEqual([' 12 ']);
});

it('ignores an empty detection and logs no code contents', async () => {
  const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  const { results } = await open();
  await act(async () => {
    (camera.onBarcodeScanned as unknown as (scan: BarcodeScanningResult[]) => void)([]);
    camera.onBarcodeScanned?.(code('1696502412345678'));
  });
  expect(results).toEqual(['1696502412345678']);
  expect(log.mock.calls.flat().join(' ')).not.toContain('1696502412345678');
});

it.each([
  ['the back button', () => fireEvent.press(screen.getByRole('button', { name: texts.scan.back }))],
  // The backdrop sits beside the modal dialog, so screen readers do not reach it; a finger does.
  [
    'a tap outside',
    () => fireEvent.press(screen.getByLabelText(texts.app.a11y.close, { includeHiddenElements: true })),
  ],
])('closed by %s gives no result, once', async (_, close) => {
  const { results } = await open();
  expect(screen.getByText(texts.scan.title, { includeHiddenElements: true })).toBeTruthy();
  await act(async () => {
    close();
    close();
    camera.onBarcodeScanned?.(code('1696502412345678'));
  });
  expect(results).toEqual([null]);
});

it('stops the camera when the dialog goes away', async () => {
  const { view } = await open();
  expect(camera.mounted).toBe(true);
  await view.unmountAsync();
  expect(camera.mounted).toBe(false);
});

describe('a picture of the card', () => {
  const choose = () => fireEventAsync.press(screen.getByRole('button', { name: texts.scan.choosePicture }));

  it('closes with the code read from the chosen picture', async () => {
    nextPictures.push({ kind: 'code', text: '1696502412345678' });
    const { results } = await open();
    await choose();
    expect(results).toEqual(['1696502412345678']);
  });

  it('says so when the picture holds no code and stays open for another; a cancelled choice says nothing', async () => {
    nextPictures.push({ kind: 'cancelled' }, { kind: 'noCode' }, { kind: 'code', text: '42' });
    const { results } = await open();
    await choose();
    expect(screen.queryByText(texts.scan.pictureUnreadable)).toBeNull();
    await choose();
    expect(screen.getByText(texts.scan.pictureUnreadable)).toBeTruthy();
    expect(results).toEqual([]);
    await choose();
    expect(results).toEqual(['42']);
  });

  it.each([
    ['no code in it', { kind: 'noCode' } as const, texts.scan.pictureUnreadable],
    ['a file that is not a picture', { kind: 'notPicture' } as const, texts.scan.notPicture],
    ['a picture the platform cannot decode', { kind: 'unsupported' } as const, texts.scan.unsupported],
  ])('says which when the chosen file gave no code: %s', async (_, reading, line) => {
    nextPictures.push(reading);
    const { results } = await open();
    await choose();
    expect(screen.getByRole('alert').props.children).toBe(line);
    expect(results).toEqual([]);
  });

  it('is offered without a camera: no preview starts', async () => {
    nextPictures.push({ kind: 'code', text: '7' });
    const results: (string | null)[] = [];
    await renderAsync(<QrScanDialog kind="IdCard" camera={false} onClose={(r) => results.push(r)} />);
    expect(camera.mounted).toBe(false);
    expect(screen.getByText(texts.scan.noCamera)).toBeTruthy();
    await choose();
    expect(results).toEqual(['7']);
  });
});
