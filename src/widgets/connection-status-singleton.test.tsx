import { act, fireEventAsync, renderAsync, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { View } from 'react-native';

import { noConnection, setShellContext } from '../globals';
import { fakeConnectivity } from '../platform/connectivity-fake';
import { texts } from '../texts';
import { Toasts } from '../toasts';
import { checkInternetConnect, type ShellContext } from './connection-status-singleton';
import { NoConnectionDialog } from './no-connection-dialog';

/** A page that hosts the dialog the way the shell does, counting every request to show it. */
function Host({ onHost }: { onHost: (host: ShellContext) => void }) {
  const [open, setOpen] = useState(false);
  const [host] = useState<ShellContext>(() => ({
    navigation: {} as ShellContext['navigation'],
    showNoConnectionDialog: () => {
      shows += 1;
      setOpen(true);
    },
    closeDialog: () => setOpen(false),
  }));
  onHost(host);
  return <View>{open ? <NoConnectionDialog /> : null}</View>;
}

let shows = 0;

/** Renders the host and starts `count` watches bound to it. */
async function watch(count = 1) {
  let host: ShellContext | undefined;
  await renderAsync(<Host onHost={(h) => (host = h)} />);
  setShellContext(host!);
  const stops: (() => void)[] = [];
  for (let i = 0; i < count; i += 1) {
    // The first status arrives after the first check, a moment later: the async act waits for it.
    await act(async () => {
      stops.push(checkInternetConnect(host!));
    });
  }
  return () => stops.forEach((stop) => stop());
}

const dialogs = () => screen.queryAllByTestId('no-connection-dialog').length;

describe('connectivity watch', () => {
  beforeEach(() => {
    fakeConnectivity.reset();
    shows = 0;
  });
  afterEach(() => {
    jest.restoreAllMocks();
    setShellContext(null);
  });

  it('shows nothing while connected', async () => {
    await watch();
    expect(dialogs()).toBe(0);
    expect(noConnection).toBe(false);
  });

  it('shows the dialog with its texts when the first check finds no connection, and sets the flag', async () => {
    fakeConnectivity.setOnline(false);
    await watch();
    expect(dialogs()).toBe(1);
    expect(screen.getByText(texts.connection.title)).toBeTruthy();
    expect(screen.getByText(texts.connection.subtitle)).toBeTruthy();
    expect(screen.getByRole('button', { name: texts.connection.retry })).toBeTruthy();
    expect(noConnection).toBe(true);
  });

  it('closes the dialog without a tap when the connection comes back', async () => {
    fakeConnectivity.setOnline(false);
    await watch();
    await act(() => fakeConnectivity.setOnline(true));
    expect(dialogs()).toBe(0);
    expect(noConnection).toBe(false);
  });

  it('never stacks a second dialog, whatever the watches report while it is up', async () => {
    fakeConnectivity.setOnline(false);
    // A second watch (as an old shell would have) reports the same loss: the flag stops it.
    await watch(2);
    expect(shows).toBe(1);
    expect(dialogs()).toBe(1);
  });

  it('shows one dialog again after a reconnect and a new loss', async () => {
    await watch(2);
    for (const online of [false, true, false]) await act(() => fakeConnectivity.setOnline(online));
    expect(shows).toBe(2);
    expect(dialogs()).toBe(1);
  });

  it('keeps the dialog on the back key', async () => {
    fakeConnectivity.setOnline(false);
    await watch();
    await fireEventAsync(screen.getByTestId('no-connection-dialog'), 'requestClose');
    expect(dialogs()).toBe(1);
  });

  it('shows the error toast at each retry while offline, and closes on a retry that finds the network', async () => {
    const toast = jest.spyOn(Toasts, 'errorToast');
    fakeConnectivity.setOnline(false);
    await watch();
    const retry = () => fireEventAsync.press(screen.getByRole('button', { name: texts.connection.retry }));
    await retry();
    await retry();
    expect(toast.mock.calls).toEqual([[texts.connection.retryFailed], [texts.connection.retryFailed]]);
    expect(dialogs()).toBe(1);

    fakeConnectivity.setRetryOnline(true);
    await retry();
    expect(dialogs()).toBe(0);
    expect(toast).toHaveBeenCalledTimes(2);
  });

  it('stops reporting once stopped', async () => {
    const stop = await watch();
    stop();
    expect(fakeConnectivity.watchers).toBe(0);
    await act(() => fakeConnectivity.setOnline(false));
    expect(dialogs()).toBe(0);
  });
});
