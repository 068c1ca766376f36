/*
 * Exercises the request function and the dialog host together, with a fake kit in place of real
 * dialogs. A test sends requests to the shared control record, waits with settle() until the built
 * dialog is showing, then presses buttons through the host and checks the record, the dialogs and
 * the callbacks. Without that wait the host would still count as not showing, and a button press
 * would return without running its callback.
 */
import { describe, expect, it, vi } from 'vitest';
import { createModalControl, ModalHost, receiveModalRequest, type DialogHandle, type DialogKind, type DialogKit } from './modal-host';

interface FakeDialog extends DialogHandle {
  kind: DialogKind;
  animation?: string;
  /**
   * Holds the last call made on the dialog, so a close that ends in 'discarded' hides the 'hidden'
   * step before it.
   */
  state: 'built' | 'showing' | 'hidden' | 'discarded';
}

function setUp() {
  const built: FakeDialog[] = [];
  const kit: DialogKit = {
    build: (kind, animation) => {
      const dialog: FakeDialog = {
        kind,
        animation,
        state: 'built',
        show: () => (dialog.state = 'showing'),
        hide: () => (dialog.state = 'hidden'),
        discard: () => (dialog.state = 'discarded'),
      };
      built.push(dialog);
      return Promise.resolve(dialog);
    },
  };
  const control = createModalControl();
  const host = new ModalHost(control, kit);
  // Filters afresh on every call, because the states change as a test goes on.
  const showing = () => built.filter((d) => d.state === 'showing');
  return { control, host, built, showing };
}

/**
 * A zero timeout runs after the pending promise callbacks, so the host has handled a resolved
 * build by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('dialog host', () => {
  it('shows one dialog and runs the callback after hiding it, then discards it', async () => {
    const { control, host, built } = setUp();
    const states: string[] = [];
    // The callback records the state at the moment it runs, which proves its place between hide()
    // and discard().
    receiveModalRequest(control, { text: 'Hello', animation: 'fade-in-scale', onButtonClick: () => states.push(built[0].state) });
    await settle();
    expect(built).toHaveLength(1);
    expect(built[0].animation).toBe('fade-in-scale');
    expect(host.isShowing).toBe(true);
    expect(control.assignedClass).toBe('tavrin2Modal');
    host.closeModal();
    expect(states).toEqual(['hidden']);
    expect(built[0].state).toBe('discarded');
    expect(control.text).toBe('Hello');
  });

  it('a request with a text while one shows changes the same dialog and its buttons run the new callbacks', async () => {
    const { control, host, built } = setUp();
    const first = vi.fn();
    const second = vi.fn();
    receiveModalRequest(control, { text: 'First' });
    await settle();
    receiveModalRequest(control, { text: 'Second', twoButton: true, onYesButtonClick: second, onButtonClick: first });
    await settle();
    // The host ignores an open while a dialog shows; the new contents reach the screen through the
    // control record alone. The first request had no callback, so it is not kept for later.
    expect(built).toHaveLength(1);
    expect(control.text).toBe('Second');
    expect(control.twoButton).toBe(true);
    host.yesModal();
    expect(second).toHaveBeenCalledOnce();
    expect(first).not.toHaveBeenCalled();
  });

  it('keeps a replaced request that has a callback and shows it again after the dialog closes', async () => {
    const { control, host, built, showing } = setUp();
    const retry = vi.fn();
    receiveModalRequest(control, { text: 'Bluetooth not turned on.', onButtonClick: retry });
    await settle();
    receiveModalRequest(control, { text: 'Something else' });
    await settle();
    expect(control.text).toBe('Something else');
    // This runs the empty callback of 'Something else', then copies the kept request back into the
    // record and starts a second build, hence two dialogs built in all.
    host.closeModal();
    expect(retry).not.toHaveBeenCalled();
    await settle();
    expect(showing()).toHaveLength(1);
    expect(built).toHaveLength(2);
    expect(control.text).toBe('Bluetooth not turned on.');
    host.closeModal();
    expect(retry).toHaveBeenCalledOnce();
    await settle();
    expect(showing()).toHaveLength(0);
  });

  it('a request without a text changes nothing while one shows, and reopens the last contents otherwise', async () => {
    const { control, host, built } = setUp();
    const ok = vi.fn();
    receiveModalRequest(control, { text: 'Saved', onButtonClick: ok });
    await settle();
    receiveModalRequest(control, { animation: 'fade-in-scale' });
    await settle();
    expect(built).toHaveLength(1);
    host.closeModal();
    // The record still holds 'Saved' and its callback after the close, so this opens a second
    // dialog and `ok` runs a second time.
    receiveModalRequest(control, {});
    await settle();
    expect(built).toHaveLength(2);
    expect(control.text).toBe('Saved');
    host.closeModal();
    expect(ok).toHaveBeenCalledTimes(2);
  });

  it('before any request a textless one opens an empty "Ok" dialog whose button does nothing', async () => {
    const { control, host, built } = setUp();
    receiveModalRequest(control, {});
    await settle();
    expect(built).toHaveLength(1);
    expect(control.text).toBeUndefined();
    expect(() => host.closeModal()).not.toThrow();
  });

  it('an Ok callback that sends a new request closes the first dialog and opens the second; the first callback runs once', async () => {
    const { control, host, built, showing } = setUp();
    // The host clears its showing flag before it runs the callback. Were the flag still set,
    // 'First' would be kept as a replaced request and the open for 'Next' would be ignored.
    const first = vi.fn(() => receiveModalRequest(control, { text: 'Next' }));
    receiveModalRequest(control, { text: 'First', onButtonClick: first });
    await settle();
    host.closeModal();
    await settle();
    expect(first).toHaveBeenCalledOnce();
    expect(built).toHaveLength(2);
    expect(showing()).toEqual([built[1]]);
    expect(control.text).toBe('Next');
  });

  it('two requests in the same moment leave one dialog showing the last request', async () => {
    const { control, built, showing } = setUp();
    receiveModalRequest(control, { text: 'One' });
    receiveModalRequest(control, { text: 'Two' });
    await settle();
    // Neither build has finished when the other starts, so the showing check stops neither. When
    // the second resolves, the host hides and discards the first.
    expect(built).toHaveLength(2);
    expect(showing()).toEqual([built[1]]);
    expect(built[0].state).toBe('discarded');
    expect(control.text).toBe('Two');
  });

  it('"Yes" without a callback closes the dialog and calls nothing; the tall dialog copies a textless request', async () => {
    const { control, host, built } = setUp();
    receiveModalRequest(control, { text: 'Sure?', twoButton: true });
    await settle();
    host.yesModal();
    expect(built[0].state).toBe('discarded');
    // With `long` set the contents are copied even without a text, so 'Sure?' is cleared rather
    // than shown again.
    receiveModalRequest(control, { assignedClass: 'wide' }, true);
    await settle();
    expect(built[1].kind).toBe('long');
    expect(control.text).toBeUndefined();
    expect(control.assignedClass).toBe('wide');
  });

  it('a request made before the widget is attached opens when it attaches', async () => {
    const control = createModalControl();
    // No open operation is installed yet, so the request leaves its contents and a pending open on
    // the record, which the host's constructor takes up.
    receiveModalRequest(control, { text: 'Early' });
    const build = vi.fn(() => Promise.resolve({ show: vi.fn(), hide: vi.fn(), discard: vi.fn() }));
    new ModalHost(control, { build });
    await settle();
    expect(build).toHaveBeenCalledOnce();
  });

  it('the checkbox flips its mark and calls the action on each tap', async () => {
    const { control, host } = setUp();
    const action = vi.fn();
    receiveModalRequest(control, { text: 'Warn?', hasCheckbox: true, checkboxText: 'Do not show again', checkboxAction: action });
    await settle();
    // Copying a request in resets the mark to false, so the two taps report true, then false.
    host.toggleCheckbox();
    host.toggleCheckbox();
    expect(action.mock.calls).toEqual([[true], [false]]);
  });
});
